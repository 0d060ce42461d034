// The demo catalogue: eight mango varieties, priced per dozen in whole rupees.
import type { MangoPalette } from './pictures.ts';

export interface DemoMango {
  slug: string;
  name: string;
  /** What else buyers call it, in the markets and in Hindi and Marathi; search finds these too. */
  otherNames: readonly string[];
  description: string;
  /**
   * One figure for the whole product, not one per size.
   */
  stock: number;
  /** Small, Medium, Large. */
  prices: [number, number, number];
  /**
   * How many variants to draw, not the pictures themselves. Variants count from 0 but file names
   * from 1: with 3, alphonso gives variants 0 to 2, stored as alphonso-1.jpg to alphonso-3.jpg.
   * Zero would give a product with an empty image list.
   */
  pictures: number;
  /**
   * Not part of the drawn-picture cache key, so within one process the first palette drawn for a
   * slug and variant decides the picture.
   */
  palette: MangoPalette;
}

/**
 * Paired with each mango's prices by index, so the order matters: Kesar's 700, 850, 1000 become
 * Small 700, Medium 850, Large 1000. A name added here without a matching price would be seeded at
 * 0.
 */
export const SIZE_NAMES = ['Small', 'Medium', 'Large'] as const;

export const DEMO_MANGOES: readonly DemoMango[] = [
  {
    slug: 'alphonso',
    name: 'Alphonso',
    otherNames: ['Hapus', 'Alfonso', 'हापूस'],
    description:
      'The king of mangoes from the Konkan coast of Ratnagiri and Devgad: saffron-gold flesh, ' +
      'no fibre, and a rich, honeyed sweetness with a hint of citrus. Naturally ripened in hay.',
    stock: 36,
    prices: [1000, 1250, 1500],
    pictures: 3,
    palette: {
      light: '#ffe082',
      mid: '#ffb300',
      dark: '#e65100',
      blush: '#e53935',
      background: '#fff3e0',
    },
  },
  {
    slug: 'kesar',
    name: 'Kesar',
    otherNames: ['Gir Kesar', 'केसर'],
    description:
      'Grown in the foothills of Girnar in Gujarat, Kesar is named for its saffron-coloured ' +
      'pulp. Fragrant, very sweet and smooth, it makes the best aamras and mango lassi.',
    stock: 48,
    prices: [700, 850, 1000],
    pictures: 3,
    palette: {
      light: '#fff176',
      mid: '#fbc02d',
      dark: '#9e9d24',
      blush: '#ff8f00',
      background: '#fffde7',
    },
  },
  {
    slug: 'banganapalli',
    name: 'Banganapalli',
    otherNames: ['Benishan', 'Safeda'],
    description:
      'A large, oval mango from Andhra Pradesh with thin golden-yellow skin and firm, ' +
      'fibreless flesh. Mildly sweet and juicy; it keeps well and slices beautifully.',
    stock: 60,
    prices: [450, 550, 650],
    pictures: 2,
    palette: {
      light: '#fff59d',
      mid: '#fdd835',
      dark: '#f9a825',
      blush: '#ffee58',
      background: '#f9fbe7',
    },
  },
  {
    slug: 'dasheri',
    name: 'Dasheri',
    otherNames: ['Dussehri', 'दशहरी'],
    description:
      'From the orchards of Malihabad near Lucknow: a slender, green-yellow mango with ' +
      'fragrant, sugary flesh and very little fibre. A North Indian summer favourite.',
    stock: 54,
    prices: [400, 500, 600],
    pictures: 2,
    palette: {
      light: '#e6ee9c',
      mid: '#c0ca33',
      dark: '#827717',
      blush: '#ffca28',
      background: '#f1f8e9',
    },
  },
  {
    slug: 'langra',
    name: 'Langra',
    otherNames: ['Banarasi Langra', 'लंगड़ा'],
    description:
      'The famous mango of Varanasi keeps its green skin even when fully ripe. Inside, the ' +
      'lemon-yellow flesh is juicy and tangy-sweet with a distinctive, refreshing aroma.',
    stock: 42,
    prices: [450, 560, 680],
    pictures: 3,
    palette: {
      light: '#dce775',
      mid: '#9ccc65',
      dark: '#558b2f',
      blush: '#d4e157',
      background: '#f1f8e9',
    },
  },
  {
    slug: 'totapuri',
    name: 'Totapuri',
    otherNames: ['Bangalora', 'Kilimooku'],
    description:
      'Named for its parrot-beak tip, Totapuri comes from Karnataka and Tamil Nadu. Its firm, ' +
      'tangy flesh is ideal for salads, pickles and chutneys, and refreshing eaten chilled.',
    stock: 72,
    prices: [400, 450, 520],
    pictures: 2,
    palette: {
      light: '#f0f4c3',
      mid: '#aed581',
      dark: '#689f38',
      blush: '#ff7043',
      background: '#f9fbe7',
    },
  },
  {
    slug: 'himsagar',
    name: 'Himsagar',
    otherNames: ['Khirsapati'],
    description:
      'A prized early-season mango of West Bengal: medium-sized, green-skinned and filled ' +
      'with creamy, fibreless, deep-yellow pulp of delicate fragrance and intense sweetness.',
    stock: 30,
    prices: [600, 720, 850],
    pictures: 2,
    palette: {
      light: '#fff59d',
      mid: '#c5e1a5',
      dark: '#7cb342',
      blush: '#ffd54f',
      background: '#fffde7',
    },
  },
  {
    slug: 'chaunsa',
    name: 'Chaunsa',
    otherNames: ['Chausa'],
    description:
      'A late-summer mango from the plains of the north, loved for its soft, honey-sweet ' +
      'flesh and heady aroma. Squeeze it gently, bite the tip and enjoy it the old way.',
    stock: 40,
    prices: [550, 650, 800],
    pictures: 3,
    palette: {
      light: '#ffecb3',
      mid: '#ffca28',
      dark: '#ff8f00',
      blush: '#ff7043',
      background: '#fff8e1',
    },
  },
];
