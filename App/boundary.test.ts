/*
 * Lints short source texts with the project's own ESLint configuration and checks which of them
 * the boundary rules report. Two tables hold the texts, one whose entries must be reported and one
 * whose entries must pass, each entry with a path below App/ because the verdict depends on where
 * the code sits. A setup step lints them one after another and keeps the messages in a shared map.
 * Each test then looks up its own entry there, so the tests depend on that step having finished
 * and do no linting themselves.
 */
import path from 'node:path';
import { ESLint, type Linter } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * This test sits directly in App/, so one step up is the project folder, which ESLint gets as its
 * working directory and from which the probe paths are built.
 */
const projectFolder = path.resolve(import.meta.dirname, '..');

/** The rules that hold the services' boundary; any other rule's findings are not this test's business. */
const boundaryRules = new Set([
  'boundary/service-imports',
  'no-restricted-globals',
  'no-restricted-properties',
]);

interface Case {
  name: string;
  /** Where the source is linted from, below App/. */
  file: string;
  source: string;
}

/**
 * Each case names the one rule that must report it. The closing map puts the default file before
 * the spread, so a case with its own `file` keeps it: the vue-router case is linted as
 * jobs/boundaryProbe.ts, the deeper-folder case as jobs/record/boundaryProbe.ts. The list of
 * composition roots expands into a case apiece, so "main" yields an import of '../main'.
 */
const forbidden: (Case & { rule: string })[] = [
  { name: 'vue', rule: 'boundary/service-imports', source: "import { ref } from 'vue';" },
  {
    name: 'vue-router',
    rule: 'boundary/service-imports',
    source: "import type { Router } from 'vue-router';",
  },
  {
    name: 'another @vue package',
    rule: 'boundary/service-imports',
    source: "import { inject } from '@vue/runtime-core';",
  },
  {
    name: 'Ionic',
    rule: 'boundary/service-imports',
    source: "import { alertController } from '@ionic/vue';",
  },
  { name: 'ionicons', rule: 'boundary/service-imports', source: "import { add } from 'ionicons/icons';" },
  {
    name: 'Capacitor',
    rule: 'boundary/service-imports',
    source: "import { Capacitor } from '@capacitor/core';",
  },
  {
    name: 'a community plug-in',
    rule: 'boundary/service-imports',
    source: "import { CapacitorSQLite } from '@capacitor-community/sqlite';",
  },
  {
    name: 'an adapter with .ts',
    rule: 'boundary/service-imports',
    source: "import { NodeSqlDriver } from '../platform/sql/sql.node.ts';",
  },
  {
    name: 'an adapter without .ts',
    rule: 'boundary/service-imports',
    source: "import { WebFileStore } from '../platform/files/files.web';",
  },
  {
    name: 'an adapter as a type',
    rule: 'boundary/service-imports',
    source: "import type { CapacitorDevice } from '../platform/device/device.capacitor';",
  },
  {
    name: 'an adapter re-exported',
    rule: 'boundary/service-imports',
    source: "export { NodeNetwork } from '../platform/network/network.node';",
  },
  {
    name: 'an adapter imported dynamically',
    rule: 'boundary/service-imports',
    source: "export const load = () => import('../platform/kv/kv.web.ts');",
  },
  {
    name: 'a worker imported dynamically, with a bundler query',
    rule: 'boundary/service-imports',
    source: 'export const load = () => import(`../platform/sql/sql.worker?worker`);',
  },
  {
    name: 'a type from an adapter, inline',
    rule: 'boundary/service-imports',
    source: "export type Driver = import('../platform/sql/sql.node').NodeSqlDriver;",
  },
  {
    name: 'a file picker plug-in of another maker',
    rule: 'boundary/service-imports',
    source: "import { FilePicker } from '@capawesome/capacitor-file-picker';",
  },
  {
    name: 'a printer plug-in of another maker',
    rule: 'boundary/service-imports',
    source: "import { Printer } from '@capgo/capacitor-printer';",
  },
  {
    name: 'Capacitor imported dynamically',
    rule: 'boundary/service-imports',
    source: "export const load = () => import('@capacitor/core');",
  },
  {
    name: 'a screen',
    rule: 'boundary/service-imports',
    source: "import LogonScreen from '../screens/logon/LogonScreen.vue';",
  },
  {
    name: 'a screen imported dynamically',
    rule: 'boundary/service-imports',
    source: "export const load = () => import('../screens/logon/LogonScreen.vue');",
  },
  {
    name: 'a module of the screens folder',
    rule: 'boundary/service-imports',
    source: "import * as screen from '../screens/jobForm/fieldRowClasses';\nexport { screen };",
  },
  {
    name: 'a module of the field controls folder',
    rule: 'boundary/service-imports',
    source: "export * from '../fieldControls/dateWheels.ts';",
  },
  ...['main', 'services', 'platform.ts', 'router', 'useServices'].map((root) => ({
    name: `the composition root (${root})`,
    rule: 'boundary/service-imports',
    source: `import * as root from '../${root}';\nexport { root };`,
  })),
  {
    name: 'the composition root from a deeper folder',
    file: 'jobs/record/boundaryProbe.ts',
    rule: 'boundary/service-imports',
    source: "import type { Services } from '../../services';\nexport type S = Services;",
  },
  {
    name: 'a service at the top of App/ importing vue',
    file: 'boundaryProbe.ts',
    rule: 'boundary/service-imports',
    source: "import { ref } from 'vue';\nexport const r = ref;",
  },
  { name: 'window.x', rule: 'no-restricted-globals', source: 'export const width = window.innerWidth;' },
  { name: 'document.x', rule: 'no-restricted-globals', source: 'export const title = document.title;' },
  {
    name: 'globalThis.document',
    rule: 'no-restricted-properties',
    source: 'export const page = globalThis.document;',
  },
  {
    name: 'globalThis.window',
    rule: 'no-restricted-properties',
    source: 'export const page = globalThis.window;',
  },
].map((entry) => ({ file: 'jobs/boundaryProbe.ts', ...entry }));

/**
 * The counterpart of the forbidden cases, with the same default file. Several entries repeat code
 * that is reported elsewhere and differ in place: the import of `ref` from vue is forbidden in
 * jobs/boundaryProbe.ts but allowed in main.ts and below screens/. The parameter named document
 * shows that a local binding of that name is no use of the global.
 */
const allowed: Case[] = [
  {
    name: 'a service on reactivity, ports, other services and plain libraries',
    source: [
      "import { reactive } from '@vue/reactivity';",
      "import axios from 'axios';",
      "import type { KeyValueStore } from '../platform/kv/KeyValueStore';",
      "import type { SqlDriver } from '../platform/sql/SqlConnection.ts';",
      "import type { Platform } from '../platform/Platform';",
      "import { Drafts } from '../openJob/drafts';",
      "import { common } from '../constants';",
      'export const parts = [reactive, axios, Drafts, common];',
      'export type Parts = [KeyValueStore, SqlDriver, Platform];',
    ].join('\n'),
  },
  {
    name: 'a service loading another service dynamically',
    source: "export const load = () => import('../openJob/drafts.ts');",
  },
  {
    name: 'a module of its own folder named like a composition-root file',
    source: "import { x } from './services';\nexport const y = x;",
  },
  {
    name: 'a parameter named document',
    source: 'export function parse(document: unknown): unknown {\n  return document;\n}',
  },
  {
    name: 'a screen',
    file: 'screens/logon/boundaryProbe.ts',
    source: "import { ref } from 'vue';\nexport const r = ref;",
  },
  {
    name: 'a field control module',
    file: 'fieldControls/boundaryProbe.ts',
    source: "import { Capacitor } from '@capacitor/core';\nexport const c = Capacitor;",
  },
  {
    name: 'an adapter',
    file: 'platform/kv/boundaryProbe.web.ts',
    source:
      "import { Preferences } from '@capacitor/preferences';\nexport const p = [Preferences, window.localStorage];",
  },
  {
    name: 'the composition root',
    file: 'main.ts',
    source: "import { ref } from 'vue';\nexport const r = ref;",
  },
  {
    name: 'a test of a service',
    file: 'jobs/boundaryProbe.test.ts',
    source:
      "import { WebFileStore } from '../platform/files/files.web';\nexport const s = [WebFileStore, document];",
  },
].map((entry) => ({ file: 'jobs/boundaryProbe.ts', ...entry }));

describe('the services boundary in lint', () => {
  // Keyed by the case object, not its name, because names can repeat across the two tables: "a
  // screen" is in both. Both the setup and the tests must therefore use the same objects from the
  // tables.
  const findings = new Map<Case, Linter.LintMessage[]>();

  // Linting happens once here instead of in each test, with a time limit of 120 seconds for the
  // whole batch.
  beforeAll(async () => {
    // The project's own config. The probes exist only as text, so the type-aware parser is allowed to
    // place them in its default project; every rule stays as the project sets it.
    const eslint = new ESLint({
      cwd: projectFolder,
      overrideConfig: {
        languageOptions: {
          parserOptions: {
            projectService: {
              allowDefaultProject: [
                'App/boundaryProbe*.ts',
                'App/*/boundaryProbe*.ts',
                'App/*/*/boundaryProbe*.ts',
              ],
            },
          },
        },
      },
    });
    for (const probe of [...forbidden, ...allowed]) {
      const [result] = await eslint.lintText(`${probe.source}\n`, {
        filePath: path.join(projectFolder, 'App', probe.file),
      });
      findings.set(probe, result?.messages ?? []);
    }
  }, 120_000);

  // The rows are built while tests are being collected, before the setup has run, so they carry
  // the case itself and the messages are looked up inside the test.
  it.each(forbidden.map((probe) => [probe.name, probe] as const))('reports %s', (_name, probe) => {
    const messages = findings.get(probe) ?? [];
    // A text that cannot be parsed gives a fatal message without a rule id, which the filter below
    // would drop; checking it first shows the real cause.
    expect(messages.filter((message) => message.fatal)).toEqual([]);
    // Exactly one boundary finding is expected, so a second report of the same import fails as
    // well, and so does a report by a different boundary rule. Findings of other rules, such as
    // one about an unused import, are filtered out.
    expect(messages.filter((message) => boundaryRules.has(message.ruleId ?? ''))).toEqual([
      expect.objectContaining({ ruleId: probe.rule, line: 1 }),
    ]);
  });

  it.each(allowed.map((probe) => [probe.name, probe] as const))('allows %s', (_name, probe) => {
    const messages = findings.get(probe) ?? [];
    // This check matters more here than above: an unparsed text has no boundary findings, so
    // without it a broken probe would pass as allowed.
    expect(messages.filter((message) => message.fatal)).toEqual([]);
    expect(messages.filter((message) => boundaryRules.has(message.ruleId ?? ''))).toEqual([]);
  });
});
