// Countries of the phone-number field: the table, the default, the picker order, flags, hints,
// the length check and the international form.

export interface Country {
  /** French name, as shown. */
  readonly name: string;
  /** ISO 3166-1 alpha-2, used only for the flag. */
  readonly isoCode: string;
  /** Dialling code without "+"; North American entries include their area code ("1242"). */
  readonly dialCode: string;
  /** Exact number of national digits. */
  readonly nationalLength: number;
}

function c(name: string, isoCode: string, dialCode: string, nationalLength: number): Country {
  return Object.freeze({ name, isoCode, dialCode, nationalLength });
}

/** The 185 countries, in French alphabetical order (accents ignored). */
export const COUNTRY_TABLE: readonly Country[] = Object.freeze([
  c('Afghanistan', 'AF', '93', 9),
  c('Afrique du Sud', 'ZA', '27', 9),
  c('Albanie', 'AL', '355', 9),
  c('Algérie', 'DZ', '213', 9),
  c('Allemagne', 'DE', '49', 10),
  c('Andorre', 'AD', '376', 6),
  c('Angola', 'AO', '244', 9),
  c('Arabie Saoudite', 'SA', '966', 9),
  c('Argentine', 'AR', '54', 10),
  c('Arménie', 'AM', '374', 8),
  c('Australie', 'AU', '61', 9),
  c('Autriche', 'AT', '43', 10),
  c('Azerbaïdjan', 'AZ', '994', 9),
  c('Bahamas', 'BS', '1242', 7),
  c('Bahreïn', 'BH', '973', 8),
  c('Bangladesh', 'BD', '880', 10),
  c('Barbade', 'BB', '1246', 7),
  c('Belgique', 'BE', '32', 9),
  c('Belize', 'BZ', '501', 7),
  c('Bénin', 'BJ', '229', 10),
  c('Bhoutan', 'BT', '975', 8),
  c('Biélorussie', 'BY', '375', 9),
  c('Birmanie', 'MM', '95', 9),
  c('Bolivie', 'BO', '591', 8),
  c('Bosnie-Herzégovine', 'BA', '387', 8),
  c('Botswana', 'BW', '267', 8),
  c('Brésil', 'BR', '55', 11),
  c('Brunei', 'BN', '673', 7),
  c('Bulgarie', 'BG', '359', 9),
  c('Burkina Faso', 'BF', '226', 8),
  c('Burundi', 'BI', '257', 8),
  c('Cambodge', 'KH', '855', 9),
  c('Cameroun', 'CM', '237', 9),
  c('Canada', 'CA', '1', 10),
  c('Cap-Vert', 'CV', '238', 7),
  c('Chili', 'CL', '56', 9),
  c('Chine', 'CN', '86', 11),
  c('Chypre', 'CY', '357', 8),
  c('Colombie', 'CO', '57', 10),
  c('Comores', 'KM', '269', 7),
  c('Congo-Brazzaville', 'CG', '242', 9),
  c('Congo-Kinshasa (RDC)', 'CD', '243', 9),
  c('Corée du Nord', 'KP', '850', 10),
  c('Corée du Sud', 'KR', '82', 10),
  c('Costa Rica', 'CR', '506', 8),
  c("Côte d'Ivoire", 'CI', '225', 10),
  c('Croatie', 'HR', '385', 9),
  c('Cuba', 'CU', '53', 8),
  c('Danemark', 'DK', '45', 8),
  c('Djibouti', 'DJ', '253', 8),
  c('Dominique', 'DM', '1767', 7),
  c('Égypte', 'EG', '20', 10),
  c('Émirats Arabes Unis', 'AE', '971', 9),
  c('Équateur', 'EC', '593', 9),
  c('Érythrée', 'ER', '291', 7),
  c('Espagne', 'ES', '34', 9),
  c('Estonie', 'EE', '372', 8),
  c('Eswatini', 'SZ', '268', 8),
  c('États-Unis', 'US', '1', 10),
  c('Éthiopie', 'ET', '251', 9),
  c('Fidji', 'FJ', '679', 7),
  c('Finlande', 'FI', '358', 9),
  c('France', 'FR', '33', 9),
  c('Gabon', 'GA', '241', 8),
  c('Gambie', 'GM', '220', 7),
  c('Géorgie', 'GE', '995', 9),
  c('Ghana', 'GH', '233', 9),
  c('Grèce', 'GR', '30', 10),
  c('Grenade', 'GD', '1473', 7),
  c('Guatemala', 'GT', '502', 8),
  c('Guinée', 'GN', '224', 9),
  c('Guinée équatoriale', 'GQ', '240', 9),
  c('Guinée-Bissau', 'GW', '245', 7),
  c('Guyana', 'GY', '592', 7),
  c('Haïti', 'HT', '509', 8),
  c('Honduras', 'HN', '504', 8),
  c('Hongrie', 'HU', '36', 9),
  c('Inde', 'IN', '91', 10),
  c('Indonésie', 'ID', '62', 10),
  c('Irak', 'IQ', '964', 10),
  c('Iran', 'IR', '98', 10),
  c('Irlande', 'IE', '353', 9),
  c('Islande', 'IS', '354', 7),
  c('Israël', 'IL', '972', 9),
  c('Italie', 'IT', '39', 10),
  c('Jamaïque', 'JM', '1876', 7),
  c('Japon', 'JP', '81', 10),
  c('Jordanie', 'JO', '962', 9),
  c('Kazakhstan', 'KZ', '7', 10),
  c('Kenya', 'KE', '254', 9),
  c('Kirghizistan', 'KG', '996', 9),
  c('Kiribati', 'KI', '686', 5),
  c('Koweït', 'KW', '965', 8),
  c('Laos', 'LA', '856', 9),
  c('Lesotho', 'LS', '266', 8),
  c('Lettonie', 'LV', '371', 8),
  c('Liban', 'LB', '961', 8),
  c('Liberia', 'LR', '231', 8),
  c('Libye', 'LY', '218', 9),
  c('Liechtenstein', 'LI', '423', 7),
  c('Lituanie', 'LT', '370', 8),
  c('Luxembourg', 'LU', '352', 9),
  c('Macédoine du Nord', 'MK', '389', 8),
  c('Madagascar', 'MG', '261', 9),
  c('Malaisie', 'MY', '60', 9),
  c('Malawi', 'MW', '265', 9),
  c('Maldives', 'MV', '960', 7),
  c('Mali', 'ML', '223', 8),
  c('Malte', 'MT', '356', 8),
  c('Maroc', 'MA', '212', 9),
  c('Maurice', 'MU', '230', 8),
  c('Mauritanie', 'MR', '222', 8),
  c('Mexique', 'MX', '52', 10),
  c('Moldavie', 'MD', '373', 8),
  c('Monaco', 'MC', '377', 8),
  c('Mongolie', 'MN', '976', 8),
  c('Monténégro', 'ME', '382', 8),
  c('Mozambique', 'MZ', '258', 9),
  c('Namibie', 'NA', '264', 9),
  c('Népal', 'NP', '977', 10),
  c('Nicaragua', 'NI', '505', 8),
  c('Niger', 'NE', '227', 8),
  c('Nigeria', 'NG', '234', 10),
  c('Norvège', 'NO', '47', 8),
  c('Nouvelle-Zélande', 'NZ', '64', 9),
  c('Oman', 'OM', '968', 8),
  c('Ouganda', 'UG', '256', 9),
  c('Ouzbékistan', 'UZ', '998', 9),
  c('Pakistan', 'PK', '92', 10),
  c('Panama', 'PA', '507', 8),
  c('Papouasie-Nouvelle-Guinée', 'PG', '675', 8),
  c('Paraguay', 'PY', '595', 9),
  c('Pays-Bas', 'NL', '31', 9),
  c('Pérou', 'PE', '51', 9),
  c('Philippines', 'PH', '63', 10),
  c('Pologne', 'PL', '48', 9),
  c('Portugal', 'PT', '351', 9),
  c('Qatar', 'QA', '974', 8),
  c('République Centrafricaine', 'CF', '236', 8),
  c('République Dominicaine', 'DO', '1809', 7),
  c('République Tchèque', 'CZ', '420', 9),
  c('Roumanie', 'RO', '40', 9),
  c('Royaume-Uni', 'GB', '44', 10),
  c('Russie', 'RU', '7', 10),
  c('Rwanda', 'RW', '250', 9),
  c('Saint-Kitts-et-Nevis', 'KN', '1869', 7),
  c('Saint-Marin', 'SM', '378', 10),
  c('Saint-Vincent-et-les-Grenadines', 'VC', '1784', 7),
  c('Sainte-Lucie', 'LC', '1758', 7),
  c('Salvador', 'SV', '503', 8),
  c('Samoa', 'WS', '685', 7),
  c('Sénégal', 'SN', '221', 9),
  c('Serbie', 'RS', '381', 9),
  c('Seychelles', 'SC', '248', 7),
  c('Sierra Leone', 'SL', '232', 8),
  c('Singapour', 'SG', '65', 8),
  c('Slovaquie', 'SK', '421', 9),
  c('Slovénie', 'SI', '386', 8),
  c('Somalie', 'SO', '252', 8),
  c('Soudan', 'SD', '249', 9),
  c('Soudan du Sud', 'SS', '211', 9),
  c('Sri Lanka', 'LK', '94', 9),
  c('Suède', 'SE', '46', 9),
  c('Suisse', 'CH', '41', 9),
  c('Suriname', 'SR', '597', 7),
  c('Syrie', 'SY', '963', 9),
  c('Tadjikistan', 'TJ', '992', 9),
  c('Tanzanie', 'TZ', '255', 9),
  c('Tchad', 'TD', '235', 8),
  c('Thaïlande', 'TH', '66', 9),
  c('Togo', 'TG', '228', 8),
  c('Tonga', 'TO', '676', 5),
  c('Trinité-et-Tobago', 'TT', '1868', 7),
  c('Tunisie', 'TN', '216', 8),
  c('Turkménistan', 'TM', '993', 8),
  c('Turquie', 'TR', '90', 10),
  c('Ukraine', 'UA', '380', 9),
  c('Uruguay', 'UY', '598', 8),
  c('Vanuatu', 'VU', '678', 7),
  c('Vatican', 'VA', '379', 10),
  c('Venezuela', 'VE', '58', 10),
  c('Vietnam', 'VN', '84', 9),
  c('Yémen', 'YE', '967', 9),
  c('Zambie', 'ZM', '260', 9),
  c('Zimbabwe', 'ZW', '263', 9),
]);

function findIso(isoCode: string): Country {
  const country = COUNTRY_TABLE.find((x) => x.isoCode === isoCode);
  if (!country) throw new Error(`Pays absent de la table : ${isoCode}`);
  return country;
}

/** Bénin (BJ, 229, 10 digits): every phone field starts on it. */
export const DEFAULT_COUNTRY: Country = findIso('BJ');

/** The table entry with that ISO code (unique in the table), or null. */
export function countryByIsoCode(isoCode: string): Country | null {
  return COUNTRY_TABLE.find((x) => x.isoCode === isoCode) ?? null;
}

/** Plain ordinal comparison, code unit by code unit (no locale collation). */
export function compareOrdinal(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A fresh copy of the table sorted by name, ordinally: accented capitals come after "Zimbabwe". */
export function countriesForPicker(): Country[] {
  return [...COUNTRY_TABLE].sort((a, b) => compareOrdinal(a.name, b.name));
}

/** Flag emoji: each ISO letter becomes its regional indicator symbol (letter + 0x1F1A5). */
export function countryFlag(country: Country | string): string {
  const iso = typeof country === 'string' ? country : country.isoCode;
  return Array.from(iso.toUpperCase())
    .map((ch) => String.fromCodePoint(ch.codePointAt(0)! + 0x1f1a5))
    .join('');
}

/** Text of a picker entry and of the closed picker: flag, space, "+", dialling code. */
export function countryPickerLabel(country: Country): string {
  return `${countryFlag(country)} +${country.dialCode}`;
}

/** Hint of the number field: digits 0 to 9 repeated, cut to the national length. */
export function nationalNumberHint(country: Country): string {
  return Array.from({ length: country.nationalLength }, (_, i) => String(i % 10)).join('');
}

/** What the number field keeps of a typed or pasted text: its digits only, at most the national length. */
export function filterNationalDigits(text: string, country: Country): string {
  return text.replace(/[^0-9]/g, '').slice(0, country.nationalLength);
}

/** The length check: null when the trimmed text is exactly the national length of digits, else the message. */
export function checkNationalNumber(text: string | null | undefined, country: Country): string | null {
  const trimmed = (text ?? '').trim();
  // The field admits digits only; anything else reaching here is refused with the same message.
  if (trimmed.length === country.nationalLength && /^[0-9]*$/.test(trimmed)) return null;
  return `Numéro invalide : ${country.nationalLength} chiffres attendus pour ${countryWithArticle(country)}`;
}

// French usage: islands and city-states named alone take no article ("pour Cuba", "pour Monaco"),
// archipelagos and plural names take "les"; the names below break the rule of the last letter.
const NO_ARTICLE = new Set([
  'Bahreïn',
  'Chypre',
  'Cuba',
  'Djibouti',
  'Haïti',
  'Israël',
  'Madagascar',
  'Malte',
  'Maurice',
  'Monaco',
  'Oman',
  'Saint-Kitts-et-Nevis',
  'Saint-Marin',
  'Saint-Vincent-et-les-Grenadines',
  'Sainte-Lucie',
  'Singapour',
  'Trinité-et-Tobago',
]);
const PLURAL = new Set([
  'Bahamas',
  'Comores',
  'Émirats Arabes Unis',
  'États-Unis',
  'Fidji',
  'Kiribati',
  'Maldives',
  'Pays-Bas',
  'Philippines',
  'Samoa',
  'Seychelles',
  'Tonga',
]);
const MASCULINE_IN_E = new Set([
  'Belize',
  'Cambodge',
  'Congo-Brazzaville',
  'Mexique',
  'Mozambique',
  'Suriname',
  'Zimbabwe',
]);
const FEMININE_OTHER = new Set(['Corée du Nord', 'Corée du Sud', 'Guinée-Bissau', 'Macédoine du Nord']);

/** The country's name with its French article: "le Bénin", "la France", "l'Inde", "les Comores", "Cuba". */
export function countryWithArticle(country: Country): string {
  const { name } = country;
  if (NO_ARTICLE.has(name)) return name;
  if (PLURAL.has(name)) return `les ${name}`;
  // A leading h is aspirated in every name of the table ("le Honduras", "la Hongrie").
  if (/^[AEIOUÉÈÊÎÔ]/.test(name)) return `l'${name}`;
  if (FEMININE_OTHER.has(name)) return `la ${name}`;
  return name.endsWith('e') && !MASCULINE_IN_E.has(name) ? `la ${name}` : `le ${name}`;
}

/** The international form sent to the service: "+", the dialling code, the trimmed national digits. */
export function internationalPhoneNumber(text: string, country: Country): string {
  return `+${country.dialCode}${text.trim()}`;
}
