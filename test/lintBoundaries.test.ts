/*
 * Checks the import boundaries at two levels. The first suite calls `boundaryProblem` directly
 * with an importing path and an imported path, and expects either a message of the right kind or
 * undefined. The second suite lints short snippets through ESLint with the repository's own
 * configuration, which shows that the rules are switched on for the folders concerned. A change to
 * the rule's decisions shows up in the first suite, and a change to the configuration in the
 * second.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { boundaryProblem } from '../scripts/eslint-boundaries.js';

/**
 * The parent of `test/`, so moving this file to another depth would change the root that both
 * suites work from.
 */
const REPO = fileURLToPath(new URL('..', import.meta.url));
/**
 * Two patterns keep the kinds of refusal apart, so a case also fails when its import is refused
 * for the other reason.
 */
const LAYER = /may not import/;
const INDEX = /through its index\.ts/;

describe('the boundary rule', () => {
  it.each([
    ['the kit reaching up into the app', 'src/kit/chat/ChatView.tsx', 'src/app/models.ts', LAYER],
    ['the platform reaching up into the kit', 'src/platform/im/client.ts', 'src/kit/core/index.ts', LAYER],
    ['the platform reaching up into the app', 'src/platform/im/client.ts', 'src/app/models.ts', LAYER],
    ['the assets reaching into the kit', 'src/assets/emoji/bundledEmoji.ts', 'src/kit/core/index.ts', LAYER],
    ['the wire module reaching into the client', 'protocol/im/wire.ts', 'src/platform/im/index.ts', LAYER],
    ['the wire module reaching into the server', 'protocol/im/wire.ts', 'server/settings.ts', LAYER],
    ['the server reaching into the client', 'server/im/session.ts', 'src/platform/im/index.ts', LAYER],
    ['the client reaching into the server', 'src/app/upload.ts', 'server/settings.ts', LAYER],
    ['the client reaching into the test tree', 'src/app/models.ts', 'test/jsdomSetup.ts', LAYER],
    ['another unit’s internals', 'src/kit/chat/ChatView.tsx', 'src/kit/core/toasts.ts', INDEX],
    ['a nested folder of another unit', 'src/app/RootApp.tsx', 'src/kit/core/shared/popupHost.tsx', INDEX],
    ['a platform unit’s internals from the kit', 'src/kit/core/kitCore.ts', 'src/platform/im/listeners.ts', INDEX],
    ['a wire module’s internals', 'src/platform/im/client.ts', 'protocol/im/records.ts', INDEX],
    ['another unit’s test helper from a source file', 'src/kit/chat/ChatView.tsx', 'src/kit/message/testing/testMessage.ts', INDEX],
  ])('refuses %s', (_name, from, to, problem) => {
    // An allowed import gives undefined, which matches neither pattern, so a boundary that stops
    // being enforced fails here.
    expect(boundaryProblem(from, to, REPO)).toMatch(problem);
  });

  // Some pairs differ from a refused one only in the importer: `testMessage.ts` is refused to
  // `ChatView.tsx` above but allowed to `ChatView.test.tsx` here.
  it.each([
    ['the app using the kit through its index', 'src/app/RootApp.tsx', 'src/kit/core/index.ts'],
    ['the kit using the platform through its index', 'src/kit/chat/ChatView.tsx', 'src/platform/im/index.ts'],
    ['the kit using the assets', 'src/kit/compose/InputPanels.tsx', 'src/assets/emoji/bundledEmoji.ts'],
    ['the platform using the wire module', 'src/platform/im/client.ts', 'protocol/im/index.ts'],
    ['the server using the wire module', 'server/im/session.ts', 'protocol/im/index.ts'],
    ['the entry module using the app', 'src/main.tsx', 'src/app/RootApp.tsx'],
    ['files of one unit, nested folders included', 'src/kit/core/chat/conversationChatModel.ts', 'src/kit/core/models/chatTypes.ts'],
    ['folders of the app, which has no index', 'src/app/signOut.ts', 'src/app/api/apiClient.ts'],
    ['a test taking another unit’s test helper', 'src/kit/chat/ChatView.test.tsx', 'src/kit/message/testing/testMessage.ts'],
    ['a test helper taking another unit’s test helper', 'src/kit/chat/testing/chatFakes.ts', 'src/kit/message/testing/testMessage.ts'],
    ['an outside test driving internals', 'test/integration/kit/chatViewModel.test.ts', 'src/kit/core/models/chatViewModel.ts'],
    ['a script using the server', 'scripts/bench-chat.ts', 'server/testing/index.ts'],
  ])('allows %s', (_name, from, to) => {
    expect(boundaryProblem(from, to, REPO)).toBeUndefined();
  });
});

describe('the lint configuration', () => {
  // `cwd` makes the configuration lookup and the relative probe paths start at the repository
  // root, wherever the test runner was started.
  const eslint = new ESLint({ cwd: REPO });
  // The probe files need not exist: `filePath` selects the configuration that applies to the text.
  // One text gives one result, hence `[0]`.
  const rulesHit = async (code: string, filePath: string) => (await eslint.lintText(code, { filePath }))[0].messages.map((m) => m.ruleId);

  // In the first case `../../app/models.ts` seen from `src/kit/chat/probe.ts` is
  // `src/app/models.ts`, so the kit reaches up into the app.
  it.each([
    ['a layer crossing', "import { getSessionModel } from '../../app/models.ts';\nexport const m = getSessionModel;\n", 'src/kit/chat/probe.ts', 'boundaries/imports'],
    ['a Node built-in in the client', "import { readFileSync } from 'node:fs';\nexport const r = readFileSync;\n", 'src/app/probe.ts', 'no-restricted-imports'],
    ['a bare Node built-in in the client', "import { join } from 'path';\nexport const j = join;\n", 'src/platform/probe.ts', 'no-restricted-imports'],
    ['a Node built-in in the wire module', "import { randomBytes } from 'node:crypto';\nexport const r = randomBytes;\n", 'protocol/probe.ts', 'no-restricted-imports'],
  ])('reports %s', async (_name, code, filePath, rule) => {
    // Other rules may report on the snippet too; only the expected one has to be present.
    expect(await rulesHit(code, filePath)).toContain(rule);
  });

  it('lets the server use Node built-ins', async () => {
    // Stricter than the cases above: a report from any rule fails this. The snippet exports what
    // it imports, so the import counts as used.
    expect(await rulesHit("import { readFileSync } from 'node:fs';\nexport const r = readFileSync;\n", 'server/probe.ts')).toEqual([]);
  });
});
