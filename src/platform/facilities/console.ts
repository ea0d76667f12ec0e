/** The console log: plain lines, no levels, no time stamps. */
export interface ConsoleLog {
  log(line: string): void;
}
