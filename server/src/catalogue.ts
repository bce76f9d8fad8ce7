// The invented catalogue of the stand-in publisher. It is static: books and categories never change
// at run time, so they live here rather than in the database. The set deliberately holds the awkward
// cases the app has to live with (missing fields, markup, odd titles, a broken or missing cover, a
// huge book, a title and an author far longer than a screen's width).

// 'broken' answers its address with 404; 'none' sends an empty address.
export type CoverKind = 'jpg' | 'png' | 'broken' | 'none';

export type CatalogueBook = {
  id: number;
  title: string;
  // `undefined` leaves the key out of the answer, `null` sends it as null: both happen in the wild.
  summary?: string | null;
  description?: string | null;
  categories: number[];
  code?: string | null;
  author?: string | null;
  cover: CoverKind;
  // A multiple of 3 s, so the audio is a whole number of 24 ms frames.
  lengthSeconds: number;
};

export type CatalogueCategory = { id: number; title: string };

export type Catalogue = {
  categories: readonly CatalogueCategory[];
  books: readonly CatalogueBook[];
};

const minutes = (m: number): number => m * 60;

// Category 7 is used by two books but is not listed: readers must skip ids they cannot resolve.
const UNLISTED_CATEGORY = 7;

export const catalogue: Catalogue = {
  categories: [
    { id: 1, title: 'Romanai' },
    { id: 2, title: 'Detektyvai' },
    { id: 3, title: 'Vaikams' },
    { id: 4, title: 'Istorija' },
    { id: 5, title: 'Poezija' },
    { id: 6, title: 'Mokslo populiarinimas' },
  ],
  books: [
    {
      id: 101,
      title: 'Ruduo',
      summary: 'Trumpas romanas apie vieną rudenį mažame mieste.',
      description:
        '<p>Romanas apie <strong>rudenį</strong>, kuris pakeičia visą Vilkavos miestelį.</p><ul><li>Pirmoji dalis: lietus</li><li>Antroji dalis: rūkas</li></ul><p>Skaito&nbsp;aktorė Rasa Vaitkutė.</p>',
      categories: [1],
      code: 'VLK-101',
      author: 'Eglė Ramonaitė',
      cover: 'jpg',
      lengthSeconds: minutes(47),
    },
    {
      id: 102,
      title: 'Ruduo ir žiema',
      summary: 'Tęsinys: ta pati šeima, du metų laikai.',
      description:
        '<p>Antroji knyga apie Vilkavos šeimą.<br>Žiema ateina anksčiau nei tikėtasi.</p><p><em>Skaito autorė.</em></p>',
      categories: [1, 5],
      code: 'VLK-102',
      author: 'Eglė Ramonaitė',
      cover: 'png',
      lengthSeconds: minutes(63),
    },
    {
      id: 103,
      title: 'Laikas_ir_upė',
      summary: 'Upė teka, laikas bėga, o senasis keltininkas viską prisimena.',
      description: '<p>Apysaka apie keltininką ir jo upę.</p>',
      categories: [1],
      code: 'VLK-103',
      author: 'Gediminas Šalčius',
      cover: 'jpg',
      lengthSeconds: minutes(38),
    },
    {
      id: 104,
      title: 'Lapė ir gandras',
      summary: 'Sena pasaka naujai papasakota mažiesiems.',
      description:
        '<p>Lapė pakviečia gandrą pietų, o gandras atsilygina.</p><ul><li>Tinka nuo 4 metų</li><li>Su dainelėmis</li></ul>',
      categories: [3],
      code: 'VLK-104',
      author: 'Ieva Šimkutė',
      cover: 'png',
      lengthSeconds: minutes(21),
    },
    {
      id: 105,
      title: 'Diena / naktis',
      summary: 'Eilėraščiai dviem balsais.',
      description: '<p>Dienos eilėraščiai skaitomi vyro balsu, nakties – moters.</p>',
      categories: [5],
      code: 'VLK-105',
      author: 'Kęstutis Mėlynis',
      cover: 'jpg',
      lengthSeconds: minutes(29),
    },
    {
      id: 106,
      title: 'Šešėlis prie ežero',
      summary: 'Komisarė Žukaitė tiria dingimą prie Platelių.',
      description:
        '<p><strong>Detektyvas</strong>, kuriame niekas nėra tas, kuo atrodo.</p><p>Trukmė&nbsp;– beveik pusantros valandos.</p>',
      categories: [2],
      code: 'VLK-106',
      author: 'Tomas Bružas',
      cover: 'png',
      lengthSeconds: minutes(86),
    },
    {
      id: 107,
      title: 'Paskutinis traukinys į Kauną',
      summary: null,
      description: '<p>Naktinis traukinys, šeši keleiviai ir vienas lagaminas.</p>',
      categories: [2, 1],
      code: 'VLK-107',
      author: 'Tomas Bružas',
      cover: 'jpg',
      lengthSeconds: minutes(72),
    },
    {
      id: 108,
      title: 'Gintaro pėdsakas',
      description:
        '<p>Pajūrio detektyvas.</p><ul><li><em>Pirma byla</em></li><li><em>Antra byla</em></li></ul>',
      categories: [2],
      code: null,
      author: 'Laura Žukaitė',
      cover: 'png',
      lengthSeconds: minutes(55),
    },
    {
      id: 109,
      title: 'Žvaigždžių kalvis',
      summary: 'Berniukas, kuris kalė žvaigždes.',
      description: '<p>Pasaka prieš miegą.<br>Skaito Dalia Čepulienė.</p>',
      categories: [3],
      author: 'Dalia Čepulienė',
      cover: 'jpg',
      lengthSeconds: minutes(24),
    },
    {
      id: 110,
      title: 'Mažoji varlytė Ūla',
      summary: 'Varlytė, kuri nemokėjo kvarkti.',
      description: '<p>Linksma istorija apie drąsą.</p>',
      categories: [3],
      code: 'VLK-110',
      author: null,
      cover: 'png',
      lengthSeconds: minutes(20),
    },
    {
      id: 111,
      title: 'Senojo malūno paslaptis',
      summary: 'Vasaros atostogos, senas malūnas ir dingęs raktas.',
      description:
        '<p>Nuotykių knyga vaikams ir tėvams.</p><p><strong>Dėmesio:</strong> truputį baisu.</p>',
      categories: [3, 2],
      code: 'VLK-111',
      author: 'Rimantas Ąžuolaitis',
      cover: 'jpg',
      lengthSeconds: minutes(42),
    },
    {
      id: 112,
      title: 'Kunigaikščių laikai',
      summary: 'Pasakojimai apie senąją valstybę.',
      description:
        '<p>Populiari istorijos apžvalga.</p><ul><li>Pilys</li><li>Žygiai</li><li>Sąjungos</li></ul>',
      categories: [4],
      code: 'VLK-112',
      author: 'Vytautas Gelžinis',
      cover: 'png',
      lengthSeconds: minutes(90),
    },
    {
      id: 113,
      title: 'Miestas ant Neries kranto',
      description: '<p>Miesto istorija nuo pirmųjų namų iki šių dienų.</p>',
      categories: [4, UNLISTED_CATEGORY],
      code: 'VLK-113',
      author: 'Vytautas Gelžinis',
      cover: 'jpg',
      lengthSeconds: minutes(66),
    },
    {
      id: 114,
      title: 'Dvaro kronika',
      summary: 'Trys kartos viename dvare.',
      description: '<p>Šeimos saga.</p><p>Skaito&nbsp;Jurgis Kalnėnas.</p>',
      categories: [4, 1],
      code: 'VLK-114',
      author: 'Ugnė Jankauskienė',
      cover: 'png',
      lengthSeconds: minutes(81),
    },
    {
      id: 115,
      title: 'Tylos eilėraščiai',
      summary: 'Rinktinė.',
      description: '<p>Eilėraščiai apie tylą, sniegą ir šviesą.</p>',
      categories: [5],
      code: 'VLK-115',
      author: 'Kęstutis Mėlynis',
      cover: 'jpg',
      lengthSeconds: minutes(26),
    },
    {
      id: 116,
      title: 'Vėjo laiškai',
      summary: 'Laiškai, kuriuos atneša vėjas.',
      description: '<p>Poetinė proza.</p>',
      categories: [5, 1],
      code: 'VLK-116',
      author: 'Aistė Vilkienė',
      // Its cover address answers 404: the app must show its picture error view.
      cover: 'broken',
      lengthSeconds: minutes(33),
    },
    {
      id: 117,
      title: 'Smėlio laikrodis',
      summary: 'Romanas apie laiką, kurio visada per mažai.',
      description: '<p>Psichologinis romanas.</p>',
      categories: [1],
      code: 'VLK-117',
      author: 'Gediminas Šalčius',
      cover: 'png',
      lengthSeconds: minutes(58),
    },
    {
      id: 118,
      title: 'Kodėl dangus mėlynas',
      summary: 'Paprasti atsakymai į sudėtingus klausimus.',
      description:
        '<p>Fizika kasdienybėje.</p><ul><li>Šviesa</li><li>Garsas</li><li>Šiluma</li></ul><p>Su&nbsp;pavyzdžiais.</p>',
      categories: [6],
      code: 'VLK-118',
      author: 'Rūta Kairienė',
      cover: 'jpg',
      lengthSeconds: minutes(49),
    },
    {
      id: 119,
      title: 'Ląstelės kelionė',
      summary: 'Biologija be formulių.',
      description: '<p>Kaip veikia mūsų kūnas.</p>',
      categories: [6],
      author: 'Rūta Kairienė',
      cover: 'png',
      lengthSeconds: minutes(44),
    },
    {
      id: 120,
      title: 'Skaičių pasaulis',
      summary: null,
      description: null,
      categories: [6, UNLISTED_CATEGORY],
      code: null,
      author: null,
      cover: 'jpg',
      lengthSeconds: minutes(31),
    },
    {
      id: 121,
      title: 'Žiemos sodas',
      summary: 'Sodininkė, kuri augino gėles žiemą.',
      description: '<p>Jautrus romanas.</p>',
      categories: [1],
      code: 'VLK-121',
      author: 'Ugnė Jankauskienė',
      cover: 'png',
      lengthSeconds: minutes(69),
    },
    {
      id: 122,
      title: 'Vidurnakčio liudininkas',
      summary: 'Vienintelis liudininkas – bibliotekos sargas.',
      description: '<p><em>Klasikinis</em> detektyvas.</p>',
      categories: [2],
      code: 'VLK-122',
      author: 'Laura Žukaitė',
      cover: 'jpg',
      lengthSeconds: minutes(77),
    },
    {
      id: 123,
      title: 'Ąžuolų alėja',
      summary: 'Alėja, kuri mena šimtą metų.',
      description: '<p>Romanas apie namus.</p>',
      categories: [1],
      code: 'VLK-123',
      author: 'Rimantas Ąžuolaitis',
      cover: 'png',
      lengthSeconds: minutes(52),
    },
    {
      id: 124,
      title: 'Jūros druska',
      summary: 'Žvejų kaimo istorijos.',
      description: '<p>Apsakymai ir eilėraščiai.<br>Skaito keli aktoriai.</p>',
      categories: [1, 5],
      code: 'VLK-124',
      author: 'Aistė Vilkienė',
      cover: 'jpg',
      lengthSeconds: minutes(61),
    },
    {
      id: 125,
      title: 'Ežiuko Dūko nuotykiai',
      summary: 'Ežiukas Dūkas ieško draugų.',
      description: '<ul><li>Dešimt trumpų pasakų</li></ul>',
      categories: [3],
      code: 'VLK-125',
      author: 'Ieva Šimkutė',
      cover: 'png',
      lengthSeconds: minutes(35),
    },
    {
      id: 126,
      title: 'Pilies rūsiai',
      summary: 'Ekskursija, kuri tapo nuotykiu.',
      description: '<p>Istorinis nuotykis vaikams.</p>',
      categories: [4, 3],
      code: 'VLK-126',
      author: 'Vytautas Gelžinis',
      cover: 'jpg',
      lengthSeconds: minutes(40),
    },
    {
      id: 127,
      title: 'Debesų žemėlapis',
      summary: 'Orai, debesys ir kaip juos skaityti.',
      description: '<p>Mokslas vaikams.</p>',
      categories: [6, 3],
      code: 'VLK-127',
      author: 'Rūta Kairienė',
      cover: 'png',
      lengthSeconds: minutes(28),
    },
    {
      // The long book: over 500 MB of audio, for downloads of hundreds of megabytes.
      id: 128,
      title: 'Ilgoji kelionė',
      summary: 'Kelionė per visą žemyną.',
      description:
        '<p>Ilgas kelionių romanas.</p><p>Trukmė&nbsp;– daugiau nei devynios valandos.</p>',
      categories: [1],
      code: 'VLK-128',
      author: 'Gediminas Šalčius',
      cover: 'jpg',
      lengthSeconds: 9 * 3600 + minutes(10),
    },
    {
      // Under two minutes: the end of a book is reached quickly.
      id: 129,
      title: 'Trumpa pasaka',
      summary: 'Pasaka, kuri baigiasi greitai.',
      description: '<p>Labai trumpa pasaka.</p>',
      categories: [3],
      code: 'VLK-129',
      author: 'Ieva Šimkutė',
      cover: 'png',
      lengthSeconds: 96,
    },
    {
      // A little longer than the ten-minute excerpt.
      id: 130,
      title: 'Įvadas į astronomiją',
      summary: 'Dvylika minučių apie žvaigždes.',
      description: '<p>Trumpas įvadas.</p><p><strong>Planetos</strong> ir <em>žvaigždės</em>.</p>',
      categories: [6],
      code: 'VLK-130',
      author: 'Rūta Kairienė',
      cover: 'jpg',
      lengthSeconds: minutes(12),
    },
    {
      // The longest texts of the catalogue: a 200-character title, an 80-character author.
      id: 131,
      title:
        'Ilga ir vingiuota kelionė per devynias Lietuvos upes, septynis senuosius miestus, tris užmirš' +
        'tus dvarus ir vieną labai mažą kaimą prie ežero, kur kiekvienas vakaras baigiasi nauja istorija apie žmones',
      summary: 'Kelionių apsakymai.',
      description: '<p>Knyga, kurios pavadinimas netelpa į vieną eilutę.</p>',
      categories: [1],
      code: 'VLK-131',
      author: 'Aleksandra Kristina Vaitkevičiūtė-Jankauskienė ir Jonas Petras Žemaitis-Kalnėnas',
      cover: 'jpg',
      lengthSeconds: minutes(33),
    },
    {
      // The service sends an empty cover address.
      id: 132,
      title: 'Be viršelio',
      summary: 'Knyga be viršelio paveikslėlio.',
      description: '<p>Viršelio adresas tuščias.</p>',
      categories: [5],
      code: 'VLK-132',
      author: 'Jurgis Kalnėnas',
      cover: 'none',
      lengthSeconds: minutes(21),
    },
  ],
};

// A test control can put a large generated catalogue in the seeded one's place, to see the app at
// scale; a reset brings the seeded one back.
let served: Catalogue = catalogue;

export function servedCatalogue(): Catalogue {
  return served;
}

/** `categories` categories of `perCategory` books each, ids from 10,000 up; `null` restores. */
export function serveLargeCatalogue(
  size: { categories: number; perCategory: number } | null,
): void {
  if (size === null) {
    served = catalogue;
    return;
  }
  const categories = Array.from({ length: size.categories }, (_, c) => ({
    id: 1000 + c,
    title: `Kategorija ${c + 1}`,
  }));
  const books = categories.flatMap((category, c) =>
    Array.from({ length: size.perCategory }, (_, i) => ({
      id: 10_000 + c * size.perCategory + i,
      title: `Knyga ${c + 1}-${i + 1}`,
      description: 'Sugeneruota knyga.',
      categories: [category.id],
      author: `Autorius ${(i % 7) + 1}`,
      cover: (i % 2 === 0 ? 'jpg' : 'png') as CoverKind,
      lengthSeconds: minutes(10),
    })),
  );
  served = { categories, books };
}

// Texts no screen can hold whole, for the journeys to see the app stay usable under them; served
// beside the seeded catalogue through a test control, never in the demo's.
export const HOSTILE_LENGTH = 100_000;

const repeatedTo = (piece: string, length: number): string =>
  piece.repeat(Math.ceil(length / piece.length)).slice(0, length);

export const HOSTILE_CATEGORY: CatalogueCategory = {
  id: 8,
  title: repeatedTo('Nepaprastaikategorijai', HOSTILE_LENGTH),
};

export const hostileBooks: readonly CatalogueBook[] = [
  {
    // One unbroken word: nowhere for a line to break.
    id: 141,
    title: repeatedTo('Bežodžiųpavadinimas', HOSTILE_LENGTH),
    summary: 'Pavadinimas be tarpų.',
    description: '<p>Pavadinimas be jokio tarpo.</p>',
    categories: [HOSTILE_CATEGORY.id],
    code: 'VLK-141',
    author: 'Jurgis Kalnėnas',
    cover: 'jpg',
    lengthSeconds: minutes(15),
  },
  {
    id: 142,
    title: 'Begalinis autorius',
    summary: 'Autoriaus vardas per ilgas.',
    description: '<p>Autorių sąrašas nesibaigia.</p>',
    categories: [HOSTILE_CATEGORY.id],
    code: 'VLK-142',
    author: repeatedTo('Ona Jonaitė ir ', HOSTILE_LENGTH),
    cover: 'png',
    lengthSeconds: minutes(15),
  },
  {
    id: 143,
    title: 'Begalinis aprašymas',
    summary: 'Aprašymas per ilgas.',
    // One paragraph of words, with its markup.
    description: `<p>${repeatedTo('Ilgas aprašymas be pabaigos. ', HOSTILE_LENGTH - 7)}</p>`,
    categories: [HOSTILE_CATEGORY.id],
    code: 'VLK-143',
    author: 'Jurgis Kalnėnas',
    cover: 'jpg',
    lengthSeconds: minutes(15),
  },
  {
    id: 144,
    title: 'Tarpų aprašymas',
    summary: 'Aprašymas iš tarpų.',
    description: `${' '.repeat(HOSTILE_LENGTH)}x`,
    categories: [HOSTILE_CATEGORY.id],
    code: 'VLK-144',
    author: 'Jurgis Kalnėnas',
    cover: 'png',
    lengthSeconds: minutes(15),
  },
];

/** The seeded catalogue with the hostile texts beside it, until the next reset. */
export function serveHostileTexts(): void {
  served = {
    categories: [...catalogue.categories, HOSTILE_CATEGORY],
    books: [...catalogue.books, ...hostileBooks],
  };
}

export function findBook(id: number): CatalogueBook | undefined {
  return served.books.find((book) => book.id === id) ?? catalogue.books.find((b) => b.id === id);
}
