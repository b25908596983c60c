// The home page's time-of-day greeting.

/** By the phone's local hour: 5–10 早上好, 11–12 中午好, 13–17 下午好, 18–22 晚上好, else 夜深了. */
export function greetingForHour(hour: number): string {
  if (hour >= 5 && hour <= 10) return '早上好';
  if (hour === 11 || hour === 12) return '中午好';
  if (hour >= 13 && hour <= 17) return '下午好';
  if (hour >= 18 && hour <= 22) return '晚上好';
  return '夜深了';
}
