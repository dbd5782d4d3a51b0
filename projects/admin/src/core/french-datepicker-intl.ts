/*
 * Gives the Material date picker French labels by overriding the text fields of its label service.
 * The class is not provided in root, so it takes effect only where a provider puts it in place of
 * MatDatepickerIntl.
 */
import { Injectable } from '@angular/core';
import { MatDatepickerIntl } from '@angular/material/datepicker';

/** The date picker's buttons, as screen readers announce them. */
@Injectable()
export class FrenchDatepickerIntl extends MatDatepickerIntl {
  override calendarLabel = 'Calendrier';
  override openCalendarLabel = 'Ouvrir le calendrier';
  override closeCalendarLabel = 'Fermer le calendrier';
  override prevMonthLabel = 'Mois précédent';
  override nextMonthLabel = 'Mois suivant';
  override prevYearLabel = 'Année précédente';
  override nextYearLabel = 'Année suivante';
  /**
   * The multi-year view shows 24 years a page, hence the number.
   */
  override prevMultiYearLabel = '24 années précédentes';
  override nextMultiYearLabel = '24 années suivantes';
  override switchToMonthViewLabel = 'Choisir le jour';
  override switchToMultiYearViewLabel = "Choisir le mois et l'année";
  override startDateLabel = 'Premier jour';
  override endDateLabel = 'Dernier jour';
  override comparisonDateLabel = 'Période comparée';
}
