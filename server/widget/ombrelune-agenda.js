// @ts-check
// <ombrelune-agenda>: the coming events of a partner or around a place, for partners' own sites.
// One plain script, no framework; everything it draws lives in its shadow root.
(function () {
  'use strict';
  if (typeof customElements === 'undefined' || customElements.get('ombrelune-agenda')) return;

  /** The server that served this script also serves the data and the event pages. */
  const script = /** @type {HTMLScriptElement | null} */ (document.currentScript);
  const ORIGIN = new URL(script && script.src ? script.src : '/', location.href).origin;

  const CSS = `
:host{display:block}
.agenda{all:initial;display:block;box-sizing:border-box;font:15px/1.4 Roboto,"Helvetica Neue",Arial,sans-serif;color:#242424;background:#fff;border:1px solid #ddd;border-radius:10px;overflow:hidden;text-align:left}
.agenda *{box-sizing:border-box}
h2{margin:0;padding:10px 14px;font-size:16px;font-weight:700;line-height:1.3;color:#fff;background:#242424}
ul{list-style:none;margin:0;padding:0}
li{display:block;margin:0;padding:10px 14px;border-top:1px solid #eee}
li:first-child{border-top:0}
a{color:#c2185b;font-weight:700;text-decoration:none}
a:hover,a:focus{text-decoration:underline}
.when,.where{display:block;margin-top:2px;font-size:13px;color:#555}
.note{margin:0;padding:12px 14px;font-size:14px;color:#555}
.by{display:block;padding:6px 14px;font-size:11px;color:#777;background:#f7f7f7;text-align:right}
.by a{color:inherit;font-weight:400}`;

  const DAY = new Intl.DateTimeFormat('fr-FR', { weekday: 'short', day: 'numeric', month: 'long', timeZone: 'UTC' });
  const DAY_YEAR = new Intl.DateTimeFormat('fr-FR', {
    weekday: 'short',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });

  /** @param {string} day */
  const asDate = (day) => new Date(day.slice(0, 10) + 'T00:00:00Z');

  /** "Le sam. 13 juin 2099", "Du jeu. 31 déc. 2099 au sam. 2 janv. 2100". @param {string} start @param {string} end */
  function days(start, end) {
    if (!end || start === end) return 'Le ' + DAY_YEAR.format(asDate(start));
    const from = (start.slice(0, 4) === end.slice(0, 4) ? DAY : DAY_YEAR).format(asDate(start));
    return 'Du ' + from + ' au ' + DAY_YEAR.format(asDate(end));
  }

  const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;

  /** ", de 20:30 à 23:00", ", à partir de 20:30", or nothing. @param {unknown} start @param {unknown} end */
  function hours(start, end) {
    if (typeof start !== 'string' || !CLOCK.test(start)) return '';
    return typeof end === 'string' && CLOCK.test(end) ? ', de ' + start + ' à ' + end : ', à partir de ' + start;
  }

  const NUMBER = /^-?\d+(\.\d+)?$/;
  const WHOLE = /^[1-9]\d{0,15}$/;

  /**
   * The data address for the element's settings, or an error text for settings that do not fit.
   * @param {HTMLElement} el
   * @returns {{ url: string, partner?: string } | { error: string }}
   */
  function source(el) {
    const partner = (el.getAttribute('partenaire') || '').trim();
    if (partner) {
      if (!WHOLE.test(partner)) return { error: 'Réglage « partenaire » invalide : un numéro est attendu.' };
      return { url: ORIGIN + '/feeds/partenaire/' + encodeURIComponent(partner) + '.json', partner };
    }
    const lat = (el.getAttribute('lat') || '').trim();
    const lng = (el.getAttribute('lng') || '').trim();
    const km = (el.getAttribute('km') || '20').trim();
    const category = (el.getAttribute('categorie') || '').trim();
    if (
      !NUMBER.test(lat) ||
      !NUMBER.test(lng) ||
      !NUMBER.test(km) ||
      Math.abs(+lat) > 90 ||
      Math.abs(+lng) > 180 ||
      +km <= 0 ||
      +km > 200
    ) {
      return { error: 'Réglages invalides : indiquez « partenaire », ou « lat », « lng » et « km » (200 au plus).' };
    }
    if (category && !WHOLE.test(category)) return { error: 'Réglage « categorie » invalide : un numéro est attendu.' };
    const query = new URLSearchParams({ lat, lng, km });
    if (category) query.set('category', category);
    return { url: ORIGIN + '/feeds/evenements.json?' + query.toString() };
  }

  /** @typedef {{ id: number, titre: string, date_debut: string, date_fin: string, heure_debut?: string, heure_fin?: string, commune: string }} Item */

  /** @param {string} tag @param {string} [className] @param {string} [text] */
  function el(tag, className, text) {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  class OmbreluneAgenda extends HTMLElement {
    static get observedAttributes() {
      return ['partenaire', 'lat', 'lng', 'km', 'categorie', 'max'];
    }

    constructor() {
      super();
      this.root = this.attachShadow({ mode: 'open' });
      this.box = el('section', 'agenda');
      this.box.setAttribute('aria-label', 'Agenda Ombrelune');
      // Constructed sheets pass a host page's strict style policy; older browsers get a <style>.
      if (
        'adoptedStyleSheets' in this.root &&
        typeof CSSStyleSheet === 'function' &&
        'replaceSync' in CSSStyleSheet.prototype
      ) {
        const sheet = new CSSStyleSheet();
        sheet.replaceSync(CSS);
        this.root.adoptedStyleSheets = [sheet];
      } else {
        this.root.appendChild(el('style', undefined, CSS));
      }
      this.root.appendChild(this.box);
      /** Each load gets a number: an answer to an older load is dropped. */
      this.loads = 0;
      /** @type {number | undefined} */
      this.timer = undefined;
    }

    connectedCallback() {
      this.schedule();
    }

    attributeChangedCallback() {
      if (this.isConnected) this.schedule();
    }

    /** Several attributes set in a row make one request. */
    schedule() {
      clearTimeout(this.timer);
      this.timer = window.setTimeout(() => void this.load(), 0);
    }

    async load() {
      const number = ++this.loads;
      const from = source(this);
      if ('error' in from) return this.show(from.error);
      this.show('Chargement de l’agenda…');
      /** @type {unknown} */
      let items;
      try {
        const answer = await fetch(from.url, { credentials: 'omit', headers: { accept: 'application/json' } });
        // The server's own "no such partner" is a setting to correct, not an outage.
        if (answer.status === 404 && from.partner && /json/.test(answer.headers.get('content-type') || '')) {
          if (number === this.loads)
            this.show(`Aucun partenaire n’a le numéro ${from.partner} : vérifiez le réglage « partenaire ».`);
          return;
        }
        if (!answer.ok) throw new Error(String(answer.status));
        items = await answer.json();
      } catch {
        if (number === this.loads) this.show('L’agenda est indisponible pour le moment.');
        return;
      }
      if (number !== this.loads) return;
      if (!Array.isArray(items)) return this.show('L’agenda est indisponible pour le moment.');
      const max = Math.min(50, Math.max(1, parseInt(this.getAttribute('max') || '10', 10) || 10));
      this.list(/** @type {Item[]} */ (items).filter((i) => i && WHOLE.test(String(i.id))).slice(0, max));
    }

    /** @param {string} text */
    show(text) {
      this.box.replaceChildren(el('h2', undefined, 'Agenda'), el('p', 'note', text), this.credit());
    }

    /** @param {Item[]} items */
    list(items) {
      if (items.length === 0) return this.show('Aucun événement à venir.');
      const ul = el('ul');
      for (const item of items) {
        const li = el('li');
        const link = /** @type {HTMLAnchorElement} */ (el('a', 'title', String(item.titre || '')));
        link.href = ORIGIN + '/e/' + encodeURIComponent(String(item.id));
        link.target = '_blank';
        link.rel = 'noopener';
        li.append(
          link,
          el(
            'span',
            'when',
            days(String(item.date_debut), String(item.date_fin)) + hours(item.heure_debut, item.heure_fin),
          ),
        );
        if (item.commune) li.append(el('span', 'where', String(item.commune)));
        ul.append(li);
      }
      this.box.replaceChildren(el('h2', undefined, 'Agenda'), ul, this.credit());
    }

    credit() {
      const by = el('span', 'by', 'Avec ');
      const link = /** @type {HTMLAnchorElement} */ (el('a', undefined, 'Ombrelune'));
      link.href = ORIGIN + '/';
      link.target = '_blank';
      link.rel = 'noopener';
      by.append(link);
      return by;
    }
  }

  customElements.define('ombrelune-agenda', OmbreluneAgenda);
})();
