/** Developer log, never shown to the officer. Tests swap the writer. */
export type LogWriter = (entry: string) => void;

let writer: LogWriter = (entry) => console.warn('[ws]', entry);

export const diagnosticLog = {
  write(entry: string): void {
    writer(entry);
  },
  setWriter(w: LogWriter): void {
    writer = w;
  },
};
