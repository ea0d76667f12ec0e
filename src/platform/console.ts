import type { ConsoleLog } from './definitions';

/** The app's only writer to the console; every log line of the app passes through here. */
export const browserConsole: ConsoleLog = {
  log(line: string): void {
    console.log(line);
  },
};
