import type { Db } from './open-database';

export interface CalendarRow {
  fecha: string;
  route_codigo: number;
}

/** Route runs, each kept as its JSON text. */
export class RunStore {
  private readonly ofDay;
  private readonly ofYear;

  constructor(db: Db) {
    this.ofDay = db
      .prepare<[string, string], string>(
        `SELECT record FROM route_runs
         WHERE fecha = ? AND school_codigo IN (SELECT value FROM json_each(?))
         ORDER BY school_codigo, position`,
      )
      .pluck();
    this.ofYear = db.prepare<[string, string, string], CalendarRow>(
      `SELECT fecha, route_codigo FROM route_runs
       WHERE fecha >= ? AND fecha <= ? AND school_codigo IN (SELECT value FROM json_each(?))
       ORDER BY fecha, school_codigo, position`,
    );
  }

  /** The JSON texts of the runs of these schools on one day, school by school in run order. */
  recordsOfDay(schoolCodes: readonly number[], fecha: string): string[] {
    return this.ofDay.all(fecha, JSON.stringify(schoolCodes));
  }

  calendarOfYear(schoolCodes: readonly number[], year: string): CalendarRow[] {
    return this.ofYear.all(`${year}-01-01`, `${year}-12-31`, JSON.stringify(schoolCodes));
  }
}
