/** The emulated clock as every browser test sets it up; tools/ holds it for the scripts too. */
export { stopClockAt } from '../../tools/clock';
