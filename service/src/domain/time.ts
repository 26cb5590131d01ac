import dayjs from 'dayjs';

/** Display texts of unix-second times; "" for none. */
export function dateTimeText(seconds: number | null | undefined): string {
  return seconds ? dayjs.unix(seconds).format('YYYY-MM-DD HH:mm:ss') : '';
}

export function dateText(seconds: number | null | undefined): string {
  return seconds ? dayjs.unix(seconds).format('YYYY-MM-DD') : '';
}
