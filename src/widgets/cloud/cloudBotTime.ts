const DAY_SECONDS = 86_400;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Whole days, then the rest of the seconds as HH:MM:SS (90 061 s: 1 day and "01:01:01"). */
export function splitRemaining(seconds: number): { days: number; hms: string } {
  const whole = Math.max(0, Math.floor(seconds));
  const days = Math.floor(whole / DAY_SECONDS);
  const rest = whole % DAY_SECONDS;
  const hms = [Math.floor(rest / 3600), Math.floor((rest % 3600) / 60), rest % 60]
    .map(twoDigits)
    .join(':');
  return { days, hms };
}

/** The expiry card's text for the seconds left. */
export function expiryText(
  seconds: number,
  texts: { cloudBotExpired: string; cloudBotExpiresIn: (days: number, hms: string) => string },
): string {
  if (seconds < 1) return texts.cloudBotExpired;
  const { days, hms } = splitRemaining(seconds);
  return texts.cloudBotExpiresIn(days, hms);
}
