import { check, checkEqual, type ContractCheck } from '../contract';
import type { StyleSheets } from './StyleSheets';

/** A style-sheets adapter in its home, with the rules the home has in force. */
export interface StyleSheetsHome {
  styles: StyleSheets;
  /** Every rule in force, as text in the browser's own form (`.a { color: red; }`). */
  rulesInForce(): Promise<string[]>;
}

async function rulesFor(home: StyleSheetsHome, selector: string): Promise<string[]> {
  return (await home.rulesInForce()).filter((rule) => rule.startsWith(`${selector} `));
}

/** What every StyleSheets adapter must do. Each check installs sheets of its own names. */
export const styleSheetsContract: ContractCheck<StyleSheetsHome>[] = [
  {
    name: 'an installed sheet is in force',
    async run(home) {
      home.styles.install('contract-installed', '.contract-installed { color: red; }');
      checkEqual(
        await rulesFor(home, '.contract-installed'),
        ['.contract-installed { color: red; }'],
        'rules',
      );
    },
  },
  {
    name: 'installing under the same name replaces the sheet, without a second copy',
    async run(home) {
      home.styles.install('contract-replaced', '.contract-replaced { color: red; }');
      home.styles.install('contract-replaced', '.contract-replaced { color: blue; }');
      checkEqual(
        await rulesFor(home, '.contract-replaced'),
        ['.contract-replaced { color: blue; }'],
        'rules',
      );
    },
  },
  {
    name: 'sheets of other names stay in force beside it',
    async run(home) {
      home.styles.install('contract-one', '.contract-one { color: red; }');
      home.styles.install('contract-two', '.contract-two { color: green; }');
      home.styles.install('contract-one', '.contract-one { color: blue; }');
      checkEqual(
        await rulesFor(home, '.contract-two'),
        ['.contract-two { color: green; }'],
        'the other sheet',
      );
    },
  },
  {
    name: 'an empty sheet takes away the rules installed before under its name',
    async run(home) {
      home.styles.install('contract-emptied', '.contract-emptied { color: red; }');
      home.styles.install('contract-emptied', '');
      check((await rulesFor(home, '.contract-emptied')).length === 0, 'no rules left');
    },
  },
];
