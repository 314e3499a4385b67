import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const check = fileURLToPath(new URL('../../scripts/check-imports.mjs', import.meta.url));

let folder = '';
afterEach(async () => {
  if (folder !== '') await rm(folder, { recursive: true, force: true });
  folder = '';
});

/** Runs the lint step's check on a small app tree of the given files. */
async function checkTree(files: Record<string, string>): Promise<{ failed: boolean; output: string }> {
  folder = await mkdtemp(join(tmpdir(), 'velora-imports-'));
  for (const [path, text] of Object.entries(files)) {
    await mkdir(dirname(join(folder, path)), { recursive: true });
    await writeFile(join(folder, path), text);
  }
  return new Promise((done) => {
    execFile(process.execPath, [check, folder], (error, stdout, stderr) => {
      done({ failed: error !== null, output: stdout + stderr });
    });
  });
}

describe('the lint step on imports between subsystems', () => {
  it.each([
    [
      'activity/dashboardController.ts',
      "import { ServicesController } from '../catalogue/services/servicesController';",
    ],
    [
      'catalogue/team/teamController.ts',
      "import { ProfileController } from '../../profile/profileController';",
    ],
    ['signup/signUpController.ts', "export { CirclePicture } from '../catalogue/photos/CirclePicture';"],
    ['signup/logOutController.ts', "import { createServicesService } from '../catalogue/servicesService';"],
    ['profile/settingsController.ts', "import { CODE_LENGTH } from '../signup/codeVerificationController';"],
    ['core/menu.ts', "const screens = () => import('../activity/screenViews');"],
    ['platform/photoCamera.ts', "import type { PhotoAreas } from '../catalogue/photos/photoAreas';"],
    ['activity/rows.ts', "import { periodOf } from '../../../protocol/src/periods';"],
  ])('fails on %s naming the file and its import', async (file, line) => {
    const { failed, output } = await checkTree({ [file]: `${line}\n` });
    expect(failed).toBe(true);
    expect(output).toContain(file);
    expect(output).toContain(line.match(/'([^']+)'/)?.[1]);
  });

  it('passes the crossings the subsystems build on, the core, the platform and packages', async () => {
    const { failed, output } = await checkTree({
      'profile/profileController.ts': [
        "import { PhotoAreas } from '../catalogue/photos/photoAreas';",
        "import { exitToPhoneEntry } from '../signup/exitToPhoneEntry';",
        "import { call } from '../core/serverCall';",
        "import { protocol } from '@velora/protocol';",
      ].join('\n'),
      'profile/expert/ExpertProfileScreen.tsx':
        "import { CirclePicture } from '../../catalogue/photos/CirclePicture';",
      'signup/quitController.test.ts':
        "import { createServicesService } from '../catalogue/servicesService';",
      'activity/BookingsScreen.tsx':
        "import { browserClock } from '../platform/browserClock';\nimport './activity.css';",
      'screenViews.ts': "export const views = () => import('./catalogue/screenViews');",
    });
    expect(output).toBe('');
    expect(failed).toBe(false);
  });
});
