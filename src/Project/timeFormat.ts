/** "m:ss": whole minutes without an hours part; "0:00" for 0 or less. */
export function getTimeFormat(seconds: number): string {
  if (!(seconds > 0)) return '0:00';
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
