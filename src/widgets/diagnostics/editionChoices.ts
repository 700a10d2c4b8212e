/** One way the app can start: the edition and whether it is an app-market build. */
export interface EditionChoice {
  readonly label: string;
  readonly isCn: boolean;
  readonly isMarket: boolean;
}

/** The four editions in the order the diagnostics grid shows them, two to a row. */
export const EDITION_CHOICES: readonly EditionChoice[] = [
  { label: '海外官网', isCn: false, isMarket: false },
  { label: '海外市场', isCn: false, isMarket: true },
  { label: '国内官网', isCn: true, isMarket: false },
  { label: '国内市场', isCn: true, isMarket: true },
];

export function editionLabel(isCn: boolean, isMarket: boolean): string {
  const choice = EDITION_CHOICES.find((c) => c.isCn === isCn && c.isMarket === isMarket);
  // The table covers every pair of flags.
  return (choice as EditionChoice).label;
}
