/*
 * Checks that a style sheet is cut into the rules inlined for the first paint and those loaded
 * later. Small minified sheets go in as text and both halves are compared whole, so a rule that is
 * lost, doubled or altered fails as surely as one put in the wrong half.
 */
import { describe, expect, it } from 'vitest';
import { splitFirstPaintSheet } from './first-paint-sheet';

describe('the first paint sheet', () => {
  // Columns are the case name, the sheet, and the expected first and later halves. A comma inside
  // :is() must not split the selector: ".b)" alone names no later class and would pull the dialog
  // rule into the first half.
  it.each([
    ['a home rule', '.list-row{color:red}', '.list-row{color:red}', ''],
    ['a dialog rule', '.dialog-button{color:red}', '', '.dialog-button{color:red}'],
    [
      'a scoped menu rule',
      '.platform-ios .action-menu-item[data-v-1]{a:b}',
      '',
      '.platform-ios .action-menu-item[data-v-1]{a:b}',
    ],
    ['a list naming both', '.list-row,.dialog{a:b}', '.list-row,.dialog{a:b}', ''],
    [
      'a list of later ones',
      '.primary-button:active,.primary-button.clicked{a:b}',
      '',
      '.primary-button:active,.primary-button.clicked{a:b}',
    ],
    ['a comma inside :is()', '.dialog:is(.a,.b){a:b}', '', '.dialog:is(.a,.b){a:b}'],
    [
      'a brace in quoted text',
      '.list-row:after{content:"}"}.dialog{a:b}',
      '.list-row:after{content:"}"}',
      '.dialog{a:b}',
    ],
    [
      'later keyframes',
      '@keyframes action-menu-in-2{0%{a:b}to{a:c}}',
      '',
      '@keyframes action-menu-in-2{0%{a:b}to{a:c}}',
    ],
    ['other keyframes', '@keyframes turn-1{to{a:b}}', '@keyframes turn-1{to{a:b}}', ''],
  ])('%s', (_case, css, first, later) => {
    expect(splitFirstPaintSheet(css)).toEqual({ first, later });
  });

  it('splits a media block by its rules, keeping order and dropping an empty half', () => {
    // The first media block holds a rule for each half, so its condition must appear in both; the
    // second holds just a spinner rule and must leave no empty block in the first.
    const css = '.a{x:1}@media (min-width:768px){.dialog{w:1}.screen{w:2}}@media (x){.spinner{y:1}}.b{x:2}';
    expect(splitFirstPaintSheet(css)).toEqual({
      first: '.a{x:1}@media (min-width:768px){.screen{w:2}}.b{x:2}',
      later: '@media (min-width:768px){.dialog{w:1}}@media (x){.spinner{y:1}}',
    });
  });

  it('refuses a sheet it cannot read rather than cut a rule in two', () => {
    // The missing brace leaves the depth at 1 when the text ends, which is what raises the error.
    expect(() => splitFirstPaintSheet('.a{x:1')).toThrow(/unbalanced/);
  });
});
