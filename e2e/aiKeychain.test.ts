// The key typed into the AI settings panel goes through the host into a real system keychain (the private
// Secret Service that .ci/run starts and names in QLMR_E2E_KEYRING_DBUS).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatStream, startFakeProvider, type FakeProvider } from '../host/ai/testing/fakeProvider.js';
import { appsClosedAfterEach, startApp } from './harness.js';

/**
 * Unset where no private keychain service has been started; the whole suite is then skipped, which
 * is why the later bus! can rely on a value.
 */
const bus = process.env['QLMR_E2E_KEYRING_DBUS'];
let provider: FakeProvider;
const running = appsClosedAfterEach();

beforeAll(async () => {
  provider = await startFakeProvider();
});
afterAll(() => provider.close());

describe.skipIf(!bus)('the API key in the system keychain', () => {
  it('a key saved in the settings panel reaches the keychain and is never visible in the page', async () => {
    const key = 'sk-keychain-e2e-7f3a';
    // The app gets the private bus as its session bus, so its keychain calls go to that service
    // and not to the desktop's own.
    const app = await startApp({ env: { DBUS_SESSION_BUS_ADDRESS: bus! } });
    running.push(app);
    const page = await app.mainPage();
    await page.waitForSelector('[data-action="ai-menu"]');
    // The messages checked below are in Chinese, and the page has to be loaded again to take up
    // the stored locale.
    await page.evaluate(() => localStorage.setItem('qlmr:ui-locale', 'zh-CN'));
    // A reload discards window's properties, so once this mark is gone the new document is in
    // place and not the old one.
    await page.evaluate(() => ((window as any).beforeReload = true));
    // The reload can tear down the context this call runs in; the rejection that causes is
    // expected and dropped.
    await page.evaluate(() => location.reload()).catch(() => {});
    await page.waitForFunction(
      () => !(window as any).beforeReload && document.querySelector('[data-action="ai-menu"]'),
    );
    await page.click('[data-action="ai-menu"]');
    await page.click('[data-action="ai-connect"]');
    await page.selectOption('[data-field="provider"]', 'custom');
    await page.fill('[data-field="base-url"]', `${provider.url}/v1`);
    await page.fill('[data-field="model"]', 'relay-model');
    await page.fill('[data-field="api-key"]', key);
    await page.click('[data-action="save-key"]');
    await page.waitForSelector('[data-field="key-msg"]');
    expect(await page.textContent('[data-field="key-msg"]')).toBe('✓ 已保存');
    expect(await page.textContent('[data-field="key-status"]')).toBe('✓ 已配置');
    // Checked on its own because a typed value is not part of outerHTML, so the page search at the
    // end would miss it.
    expect(await page.inputValue('[data-field="api-key"]')).toBe('');

    // The master key sits in the keychain; the key file holds only sealed text.
    const lookup = spawnSync(
      'secret-tool',
      ['lookup', 'service', 'Quillmere', 'account', 'ai-key-store-master'],
      {
        env: { PATH: process.env.PATH, DBUS_SESSION_BUS_ADDRESS: bus },
      },
    );
    // spawnSync does not throw when the lookup finds nothing. The output is then empty, decodes to
    // 0 bytes and fails here, while a stored master key decodes to 32.
    expect(Buffer.from(lookup.stdout.toString(), 'base64')).toHaveLength(32);
    const file = fs.readFileSync(path.join(app.userData, 'ai-keys.json'), 'utf8');
    expect(file).not.toContain(key);
    // Entries in the key file are filed under the provider's id.
    expect(JSON.parse(file)).toHaveProperty('custom');

    // The host unseals it for the request; the page never holds it.
    provider.replies = [{ kind: 'stream', blocks: chatStream({ texts: ['ok'] }) }];
    await page.click('[data-action="test-connection"]');
    await page.waitForSelector('[data-field="test-answer"]');
    expect(await page.textContent('[data-field="test-answer"]')).toBe('✓ 连接成功');
    // The provider saw the key in the header of the request, so it was unsealed correctly on the
    // way out.
    expect(provider.requests.at(-1)?.headers.authorization).toBe(`Bearer ${key}`);
    // Spreading localStorage copies its entries into a plain object, so the search covers stored
    // values as well as the markup.
    const visible = await page.evaluate(
      () => document.documentElement.outerHTML + JSON.stringify({ ...localStorage }),
    );
    expect(visible).not.toContain(key);
  });
});
