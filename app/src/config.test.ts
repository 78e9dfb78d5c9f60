/*
 * Checks how settings are resolved from build variables and the runtime file, and what each
 * outcome of fetching that file leaves in force and in the kept copy. The resolver is called with
 * plain objects, while the loader gets a stub fetch and an in-memory keeper, so neither the
 * network nor localStorage takes part. Each load that succeeds replaces the module-wide settings
 * behind `appConfig`, and these carry over between cases, so a case must load before it asserts on
 * them.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_RUNNER_URL,
  DEFAULT_SERVER_URL,
  appConfig,
  type KeptRuntimeConfig,
  loadRuntimeConfig,
  readAppConfig,
} from './config';

function keptIn(initial: string | null = null): KeptRuntimeConfig & { text: string | null } {
  // `read` and `write` close over this same object, so `text` shows a test what the loader last
  // wrote.
  const kept = {
    text: initial,
    read: () => kept.text,
    write: (text: string) => {
      kept.text = text;
    },
  };
  return kept;
}

/**
 * Rejects as fetch does without a network. Only a rejection leads the loader to the kept copy; an
 * HTTP error status is still an answer.
 */
const unreachable = async (): Promise<Response> => {
  throw new TypeError('Failed to fetch');
};

const page = 'http://127.0.0.1:8100/';

describe('app configuration', () => {
  it('defaults to the embedded server and runner on loopback and our own legal pages', () => {
    expect(readAppConfig({}, page)).toEqual({
      serverUrl: DEFAULT_SERVER_URL,
      defaultRunnerUrl: DEFAULT_RUNNER_URL,
      privacyPolicyUrl: 'http://127.0.0.1:8100/legal/privacy.html',
      termsOfUseUrl: 'http://127.0.0.1:8100/legal/terms.html',
      cloudAdapter: 'local',
      problems: [],
    });
  });

  it('takes build settings, and the runtime file over them', () => {
    const config = readAppConfig(
      {
        VITE_RIVORA_SERVER_URL: 'https://cloud.example/',
        VITE_RIVORA_RUNNER_URL: 'https://run.example',
        VITE_RIVORA_CLOUD: 'firebase',
      },
      page,
      { runnerUrl: 'https://run2.example', cloud: 'local' },
    );
    // The runtime file names no server, so the build's address stays, less its trailing slash; the
    // runner and cloud come from the file.
    expect(config).toMatchObject({
      serverUrl: 'https://cloud.example',
      defaultRunnerUrl: 'https://run2.example',
      cloudAdapter: 'local',
      problems: [],
    });
  });

  it('names every unusable setting instead of guessing', () => {
    const config = readAppConfig(
      { VITE_RIVORA_SERVER_URL: 'javascript:alert(1)', VITE_RIVORA_CLOUD: 'aws' },
      page,
      {
        runnerUrl: 'not a url',
      },
    );
    // One problem each: `javascript:` parses as a URL but is not http(s), "not a url" does not
    // parse without a base, and "aws" is no known adapter. The legal pages resolve against `page`
    // and add none.
    expect(config.problems).toHaveLength(3);
    expect(config.problems.join('\n')).toMatch(/VITE_RIVORA_SERVER_URL/);
    expect(config.problems.join('\n')).toMatch(/"runnerUrl" in rivora-config.json/);
    expect(config.problems.join('\n')).toMatch(/VITE_RIVORA_CLOUD/);
  });

  // Rows expecting DEFAULT_SERVER_URL rely on the test environment leaving VITE_RIVORA_SERVER_URL
  // unset, since the loader reads the real `import.meta.env`.
  it.each([
    [
      'a missing file keeps the build values',
      new Response('', { status: 404 }),
      { serverUrl: DEFAULT_SERVER_URL },
    ],
    [
      'a dev server page is no configuration',
      new Response('<!doctype html>', { status: 200 }),
      { serverUrl: DEFAULT_SERVER_URL },
    ],
    [
      'a file overrides',
      new Response('{"serverUrl":"http://10.0.0.2:9999"}'),
      { serverUrl: 'http://10.0.0.2:9999' },
    ],
  ])('runtime file: %s', async (_name, response, expected) => {
    const loaded = await loadRuntimeConfig(async () => response, keptIn());
    expect(loaded).toMatchObject(expected);
    expect(appConfig.serverUrl).toBe(expected.serverUrl);
  });

  it.each([
    ['broken JSON', new Response('{"serverUrl":'), /not valid JSON/],
    ['not an object', new Response('[1]'), /JSON object/],
    ['a server error', new Response('', { status: 500 }), /HTTP 500/],
  ])('runtime file: %s is an error', async (_name, response, message) => {
    await expect(loadRuntimeConfig(async () => response, keptIn())).rejects.toThrow(message);
  });

  it('keeps the file it read, and starts without a network from that copy', async () => {
    const kept = keptIn();
    await loadRuntimeConfig(async () => new Response('{"serverUrl":"http://10.0.0.2:9999"}'), kept);
    expect((await loadRuntimeConfig(unreachable, kept)).serverUrl).toBe('http://10.0.0.2:9999');
    // The file taken away online: the next start offline no longer uses the old addresses.
    await loadRuntimeConfig(async () => new Response('', { status: 404 }), kept);
    // The 404 overwrote the kept text with `{}`, which parses to no overrides.
    expect((await loadRuntimeConfig(unreachable, kept)).serverUrl).toBe(DEFAULT_SERVER_URL);
  });

  it.each([
    ['nothing kept', null],
    ['a kept copy that no longer parses', '{"serverUrl":'],
  ])('without a network and %s, the build values', async (_name, text) => {
    const loaded = await loadRuntimeConfig(unreachable, keptIn(text));
    expect(loaded).toMatchObject({ serverUrl: DEFAULT_SERVER_URL, problems: [] });
  });

  it('refuses a broken file instead of keeping it', async () => {
    const kept = keptIn('{"serverUrl":"http://10.0.0.2:9999"}');
    await expect(loadRuntimeConfig(async () => new Response('{"serverUrl":'), kept)).rejects.toThrow();
    // Parsing throws before the write, so the last good copy survives for an offline start.
    expect(kept.text).toBe('{"serverUrl":"http://10.0.0.2:9999"}');
  });
});
