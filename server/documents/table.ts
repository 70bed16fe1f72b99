/** A small report: a title, a few lines about it, and a table of cells. */
export interface ReportTable {
  title: string;
  lines: string[];
  header: string[];
  rows: (string | number)[][];
}
