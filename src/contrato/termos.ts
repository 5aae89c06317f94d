/** One paragraph of the membership terms: 250 characters in five sentences. */
const PARAGRAFO =
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit. Tamen a proposito, inquam, aberramus. ' +
  'Nunc haec primum fortasse audientis servire debemus. Quid enim est a Chrysippo praetermissum in Stoicis? ' +
  'Sic enim censent, oportunitatis esse beate vivere.';

/** The terms: the paragraph eight times, each copy's full stop directly followed by the next. */
export const TERMOS = PARAGRAFO.repeat(8);
