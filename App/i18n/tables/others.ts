/*
 * Builds a table of three texts for each language and keeps them by language code.
 * TranslationSetup picks one by the code it derives from the locale, so "de-DE" leads to the entry
 * `de`, and stores it beside the English table. The tables are built once, when the module loads.
 */
import type { TranslationTable } from './en';

/**
 * The short template tables of the remaining languages; texts they lack fall back to English.
 * "in" and "id" (Indonesian) share `indonesian`.
 */
function table(welcome: string, cancel: string, search: string): TranslationTable {
  // All three arguments are plain strings, so a swapped pair compiles unnoticed; keep the order
  // welcome, cancel, search.
  return { welcome, cancel, search };
}

/**
 * Stands apart from the record below because two codes lead to it; tableFor tests for them before
 * it looks there.
 */
export const indonesian = table('Selamat datang', 'Batal', 'Cari');

/**
 * A new entry takes effect only if its code is also in SupportedLanguages, where it is matched
 * against the locale's first two letters; `fil` has a branch of its own.
 */
export const otherTables: Readonly<Record<string, TranslationTable>> = {
  af: table('Welkom', 'Kanselleer', 'Soek'),
  am: table('እንኳን ደህና መጡ', 'ሰርዝ', 'ፈልግ'),
  ar: table('مرحبا', 'إلغاء', 'بحث'),
  bg: table('Добре дошли', 'Отказ', 'Търсене'),
  ca: table('Benvingut', 'Cancel·la', 'Cerca'),
  cs: table('Vítejte', 'Zrušit', 'Hledat'),
  da: table('Velkommen', 'Annuller', 'Søg'),
  de: table('Willkommen', 'Abbrechen', 'Suchen'),
  el: table('Καλώς ήρθατε', 'Ακύρωση', 'Αναζήτηση'),
  es: table('Bienvenido', 'Cancelar', 'Buscar'),
  et: table('Tere tulemast', 'Tühista', 'Otsi'),
  fi: table('Tervetuloa', 'Peruuta', 'Hae'),
  fil: table('Maligayang pagdating', 'Kanselahin', 'Maghanap'),
  he: table('ברוכים הבאים', 'ביטול', 'חיפוש'),
  hi: table('स्वागत है', 'रद्द करें', 'खोजें'),
  hr: table('Dobro došli', 'Odustani', 'Traži'),
  hu: table('Üdvözöljük', 'Mégse', 'Keresés'),
  it: table('Benvenuto', 'Annulla', 'Cerca'),
  ja: table('ようこそ', 'キャンセル', '検索'),
  ko: table('환영합니다', '취소', '검색'),
  lt: table('Sveiki atvykę', 'Atšaukti', 'Ieškoti'),
  lv: table('Laipni lūdzam', 'Atcelt', 'Meklēt'),
  ms: table('Selamat datang', 'Batal', 'Cari'),
  nb: table('Velkommen', 'Avbryt', 'Søk'),
  nl: table('Welkom', 'Annuleren', 'Zoeken'),
  no: table('Velkommen', 'Avbryt', 'Søk'),
  pl: table('Witamy', 'Anuluj', 'Szukaj'),
  pt: table('Bem-vindo', 'Cancelar', 'Pesquisar'),
  ro: table('Bun venit', 'Anulează', 'Caută'),
  ru: table('Добро пожаловать', 'Отмена', 'Поиск'),
  sl: table('Dobrodošli', 'Prekliči', 'Iskanje'),
  sk: table('Vitajte', 'Zrušiť', 'Hľadať'),
  sr: table('Добродошли', 'Откажи', 'Претрага'),
  sv: table('Välkommen', 'Avbryt', 'Sök'),
  sw: table('Karibu', 'Ghairi', 'Tafuta'),
  th: table('ยินดีต้อนรับ', 'ยกเลิก', 'ค้นหา'),
  tr: table('Hoş geldiniz', 'İptal', 'Ara'),
  uk: table('Ласкаво просимо', 'Скасувати', 'Пошук'),
  vi: table('Chào mừng', 'Hủy', 'Tìm kiếm'),
  zh: table('欢迎', '取消', '搜索'),
  zu: table('Siyakwamukela', 'Khansela', 'Sesha'),
};
