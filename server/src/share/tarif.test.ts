/*
 * Checks how a free-text tarif becomes one number or undefined, through a table of wordings passed
 * to priceOf. The rows cover single amounts, free entries, several prices, ranges, and texts
 * without an amount.
 */
import { describe, expect, it } from 'vitest';
import { priceOf } from './tarif.js';

describe('the price of a tarif', () => {
  // Numbers without a currency are not amounts: "Pass 2 jours : 15 €" reads as 15, whereas "5 à 10
  // €" is caught as a range and gives undefined.
  it.each([
    ['15 €', 15],
    ['15,50 €', 15.5],
    ['15.50 €', 15.5],
    ['15€', 15],
    ['€ 12', 12],
    ['12 euros', 12],
    ['Entrée : 7,50 €', 7.5],
    ['Tarif unique 12 €', 12],
    ['Pass 2 jours : 15 €', 15],
    ['Pass journée : 20 €', 20],
    ['10 € (boisson comprise)', 10],
    ['à partir de 10 €', 10],
    ['1 200 €', 1200],
    ['0 €', 0],
    ['Gratuit', 0],
    ['gratuit sur réservation', 0],
    ['Entrée gratuite', 0],
    ['Entrée libre', 0],
    ['12 € / 8 € réduit', undefined],
    ['12 € plein tarif, 8 € réduit', undefined],
    ['5 € adultes, gratuit pour les moins de 12 ans', undefined],
    ['Gratuit / 5 € pour les non-adhérents', undefined],
    ['5 à 10 €', undefined],
    ['de 5 à 10 €', undefined],
    ['5-10 €', undefined],
    ['Prix libre', undefined],
    ['Participation libre', undefined],
    ['Au chapeau', undefined],
    ['Non communiqué', undefined],
    ['Sur réservation', undefined],
    ['', undefined],
    [null, undefined],
  ])('reads %j as %j', (tarif, price) => {
    expect(priceOf(tarif)).toBe(price);
  });
});
