import { Pipe, type PipeTransform } from '@angular/core';

const SEM_DATA = 'Data não informada';
const INICIO_DATA = /^(\d{4})-(\d{2})-(\d{2})/;

/** A server date, year-month-day with anything after it, as day/month/year. */
@Pipe({ name: 'dataBr' })
export class DataBrPipe implements PipeTransform {
  transform(value: string | null | undefined): string {
    return dataBr(value);
  }
}

export function dataBr(value: string | null | undefined): string {
  if (value === undefined || value === null || value === '') return SEM_DATA;
  const text = String(value);
  const m = INICIO_DATA.exec(text);
  // Text that does not start with a real date is shown as sent: it may still mean something to
  // the member, and guessing a date from it could show a wrong one.
  if (!m || !existe(+m[1], +m[2], +m[3])) return text;
  return `${m[3]}/${m[2]}/${m[1]}`;
}

function existe(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  // Day 0 of the following month is the last day of this one.
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}
