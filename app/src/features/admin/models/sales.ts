// One product category's earnings, as the analytics answer lists them.
export class Sales {
  constructor(
    /** The category's name. */
    readonly label: string,
    /** Whole amount earned in the category. */
    readonly earning: number,
  ) {}
}

/** The categories of the analytics answer, in the order the entries are built. */
export const SALES_CATEGORIES: readonly { key: string; label: string }[] = [
  { key: 'mobileEarnings', label: 'Mobiles' },
  { key: 'essentialEarnings', label: 'Essentials' },
  { key: 'booksEarnings', label: 'Books' },
  { key: 'applianceEarnings', label: 'Appliances' },
  { key: 'fashionEarnings', label: 'Fashion' },
];
