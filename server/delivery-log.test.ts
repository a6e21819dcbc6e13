// Run with: node --import tsx --test server/delivery-log.test.ts

import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, open, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';
import { API, CONTROL, type StandInServer, startStandInServer } from './stand-in';
import { DELIVERY, postJson, recorded, tempDir } from './test-kit';

describe('uploads across restarts', () => {
  it('lists what an earlier instance recorded and goes on numbering from there', async () => {
    // Neither level exists yet, so the start has to create the whole path; DeliveryStore.open does
    // so with a recursive mkdir.
    const dataDir = path.join(await tempDir(), 'anidado', 'datos');
    const first = await startStandInServer({ dataDir });
    await postJson(first.url + API.upload, DELIVERY);
    await postJson(first.url + API.upload, { ...DELIVERY, id_entrega: 58 });
    await first.close();

    const second = await startStandInServer({ dataDir });
    try {
      assert.deepEqual(
        (await recorded(second)).map((r) => r['id_entrega']),
        [57, 58],
      );
      // The second instance counted two lines when it opened the log, so this append gets 2 + 1 =
      // 3. Its id_entrega 57 is already in the log: repeats are recorded again, not merged.
      assert.deepEqual(await (await postJson(second.url + API.upload, DELIVERY)).json(), {
        success: true,
        id: 3,
      });
    } finally {
      await second.close();
    }
  });

  it('removes the temporary folder it made when no dataDir is given', async () => {
    const server = await startStandInServer();
    await postJson(server.url + API.upload, DELIVERY);
    // Checked before closing, so that the later absence proves a removal and not a folder that was
    // never used.
    assert.ok(existsSync(path.join(server.dataDir, 'entregas.jsonl')));
    await server.close();
    assert.equal(existsSync(server.dataDir), false);
  });

  it('starts a fresh line after a record torn by a crash', async () => {
    const dataDir = await tempDir();
    // The second line stops inside a key and has no line break. If it stayed, the next append
    // would be glued to it, giving one line that starts with "{" and ends with "}", passes the
    // splitter's brace check and makes the whole list invalid JSON.
    await writeFile(
      path.join(dataDir, 'entregas.jsonl'),
      JSON.stringify({ id_entrega: 1 }) + '\n{"id_entrega": 2, "evid',
    );
    const server = await startStandInServer({ dataDir });
    try {
      await postJson(server.url + API.upload, DELIVERY);
      assert.deepEqual(
        (await recorded(server)).map((r) => r['id_entrega']),
        [1, 57],
      );
    } finally {
      await server.close();
    }
  });
});

// Reads the list in a process of its own, so that the server and the reader do not take turns.
const LINE_COUNTER = `
const http = require('node:http');
http.get(process.argv[1], (res) => {
  let lines = 0, bytes = 0, tail = Buffer.alloc(0);
  res.on('data', (chunk) => {
    bytes += chunk.length;
    for (let i = chunk.indexOf(10); i !== -1; i = chunk.indexOf(10, i + 1)) lines++;
    tail = Buffer.concat([tail, chunk.subarray(-4096)]).subarray(-4096);
  });
  res.on('end', () => console.log(JSON.stringify({ status: res.statusCode, lines, bytes, tail: tail.toString() })));
}).on('error', (error) => {
  console.error(error);
  process.exit(1);
});`;

/**
 * Runs LINE_COUNTER in a second Node process and resolves with the object it prints. The body is
 * counted chunk by chunk and just its last 4096 bytes are kept, so a list of over a gigabyte never
 * has to fit in one string.
 */
function countListedLines(
  url: string,
): Promise<{ status: number; lines: number; bytes: number; tail: string }> {
  return new Promise((resolve, reject) => {
    // With -e, the first extra argument is process.argv[1], which is where the script reads the
    // URL. A failed request makes the child exit with 1, which arrives here as an error and
    // rejects. The 1 MiB buffer is ample, as the output is three numbers and the short tail.
    const child = execFile(
      process.execPath,
      ['-e', LINE_COUNTER, url],
      { maxBuffer: 1 << 20 },
      (error, stdout) => (error ? reject(error) : resolve(JSON.parse(stdout))),
    );
    child.stdin?.end();
  });
}

describe('a large upload log', () => {
  // More than the longest string a program can hold, made of lines of a few hundred bytes.
  const LOG_BYTES = 1.1e9;

  it('starts on it, goes on numbering, and lists every record as a stream', async (t) => {
    const dataDir = await tempDir();
    const file = path.join(dataDir, 'entregas.jsonl');
    const line = JSON.stringify({ ...DELIVERY, recibido: '2026-03-10T15:42:00.000Z' }) + '\n';
    // Holds whole lines, so blocks can follow one another without cutting a record. line.length
    // counts UTF-16 units, of which none takes less than one byte, so the block is at least 8 MiB.
    const block = Buffer.from(line.repeat(Math.ceil((8 * 1024 * 1024) / line.length)));
    // Rounded up so that the file reaches LOG_BYTES: blocks of exactly 8 MiB would give 131.1,
    // hence 132.
    const blocks = Math.ceil(LOG_BYTES / block.length);
    const handle = await open(file, 'w');
    try {
      for (let i = 0; i < blocks; i++) await handle.write(block);
      // A last record unlike the repeated ones, so the end of the list can show that order was
      // kept.
      await handle.write(JSON.stringify({ id_entrega: 'última' }) + '\n');
    } finally {
      await handle.close();
    }
    // Removes the huge file even when an assertion below fails; force accepts that it may already
    // be gone.
    t.after(() => rm(file, { force: true }));
    // Uses the byte length because block.length is in bytes too; with line.length, an accented
    // character would make the quotient wrong. The 1 added is the "última" record.
    const records = (blocks * block.length) / Buffer.byteLength(line) + 1;

    const server = await startStandInServer({ dataDir });
    try {
      const upload = await postJson(server.url + API.upload, { ...DELIVERY, id_entrega: 'nueva' });
      assert.deepEqual(await upload.json(), { success: true, id: records + 1 });

      const listed = await countListedLines(server.url + CONTROL.deliveries);
      assert.equal(listed.status, 200);
      // The list holds the stored lines plus separators and brackets, so it must come out larger
      // than the log.
      assert.ok(listed.bytes > LOG_BYTES, `${listed.bytes} bytes listed`);
      // One record per line between "[" and "]".
      assert.equal(listed.lines, records + 1 + 2);
      // The output ends in "]\n", so splitting gives an empty string last and "]" before it; the
      // other three of the five are the final records. At a few hundred bytes a line, they fit
      // whole in the 4096-byte tail.
      const lastLines = listed.tail.split('\n').slice(-5);
      assert.deepEqual(lastLines.slice(-2), [']', '']);
      // Separators are ",\n", so a record followed by another carries a comma at the end of its
      // line, which has to go before parsing.
      assert.deepEqual(
        lastLines
          .slice(0, 3)
          .map((l) => (JSON.parse(l.replace(/,$/, '')) as { id_entrega: unknown }).id_entrega),
        [DELIVERY.id_entrega, 'última', 'nueva'],
      );
    } finally {
      await server.close();
    }
  });
});

describe('the upload log after a crash', () => {
  const one = JSON.stringify({ id_entrega: 1 });
  // The brace inside the text checks that a record is judged by its ends and not by the first "}"
  // found.
  const two = JSON.stringify({ id_entrega: 2, observaciones: 'llave } en el texto' });
  // aside is the text expected in the .incompleta file, including the line break that settleTail
  // adds; without it, nothing may be moved. In the second case the tail ends with "}" inside an
  // unclosed string, so the brace test passes and the JSON.parse in isWholeRecord has to reject
  // it. In the third, the record is complete and just gets its line break.
  const cases: { name: string; log: string; kept: unknown[]; aside?: string }[] = [
    {
      name: 'a torn last line',
      log: `${one}\n${two}\n{"id_entrega": 3, "evid`,
      kept: [1, 2],
      aside: '{"id_entrega": 3, "evid\n',
    },
    {
      name: 'a torn last line that happens to end with a brace',
      log: `${one}\n{"id_entrega": 3, "observaciones": "a}`,
      kept: [1],
      aside: '{"id_entrega": 3, "observaciones": "a}\n',
    },
    { name: 'a whole last record without its line break', log: `${one}\n${two}`, kept: [1, 2] },
  ];
  for (const c of cases) {
    it(`${c.name}: keeps the rest, logs what it skipped, and the next record starts its own line`, async (t) => {
      const warnings: string[] = [];
      // Collects the warnings, which works because the server runs in this process. The mock
      // belongs to the test context and is undone when the test ends.
      t.mock.method(console, 'warn', (...args: unknown[]) => warnings.push(args.join(' ')));
      const dataDir = await tempDir();
      const file = path.join(dataDir, 'entregas.jsonl');
      await writeFile(file, c.log);

      const first = await startStandInServer({ dataDir });
      try {
        const ids = async (server: StandInServer) => (await recorded(server)).map((r) => r['id_entrega']);
        assert.deepEqual(await ids(first), c.kept);
        // A record moved aside uses up no number: the first case keeps 2 and goes on with 3, the
        // second keeps 1 and goes on with 2.
        const next = c.kept.length + 1;
        assert.deepEqual(
          await (await postJson(first.url + API.upload, { ...DELIVERY, id_entrega: 9 })).json(),
          {
            success: true,
            id: next,
          },
        );
        assert.deepEqual(await ids(first), [...c.kept, 9]);
      } finally {
        await first.close();
      }
      if (c.aside) {
        assert.equal(warnings.length, 1);
        assert.match(warnings[0]!, /última línea está incompleta/);
        assert.equal(await readFile(file + '.incompleta', 'utf8'), c.aside);
      } else {
        assert.deepEqual(warnings, []);
        assert.equal(existsSync(file + '.incompleta'), false);
      }

      // A second start finds nothing left to mend.
      const second = await startStandInServer({ dataDir });
      try {
        assert.equal((await recorded(second)).length, c.kept.length + 1);
      } finally {
        await second.close();
      }
      // The array spans both starts, so an unchanged length shows that the second one logged
      // nothing.
      assert.equal(warnings.length, c.aside ? 1 : 0);
    });
  }

  it('skips, with a log line, a line that an older version left torn in the middle', async (t) => {
    const warnings: string[] = [];
    t.mock.method(console, 'warn', (...args: unknown[]) => warnings.push(args.join(' ')));
    const dataDir = await tempDir();
    await writeFile(path.join(dataDir, 'entregas.jsonl'), `${one}\n{"id_entrega": 2, "evid\n\n${two}\n`);
    const server = await startStandInServer({ dataDir });
    try {
      assert.deepEqual(
        (await recorded(server)).map((r) => r['id_entrega']),
        [1, 2],
      );
      // One list gives one warning: the blank line is passed over silently but still counted, and
      // listing again would log again.
      assert.deepEqual(warnings, ['[stand-in] entregas.jsonl, línea 2: no es un registro; se omite']);
    } finally {
      await server.close();
    }
  });
});

describe('read errors of the upload log', () => {
  it('refuse to start rather than start empty', async () => {
    const dataDir = await tempDir();
    // A directory in the log's place gives a failure other than ENOENT, the one code that
    // openIfExists takes to mean an empty log.
    await mkdir(path.join(dataDir, 'entregas.jsonl'));
    await assert.rejects(startStandInServer({ dataDir }), /EISDIR/);
  });

  it('answer the list with an error, never with an empty list', async (t) => {
    t.mock.method(console, 'error', () => undefined);
    const dataDir = await tempDir();
    const server = await startStandInServer({ dataDir });
    try {
      await postJson(server.url + API.upload, DELIVERY);
      // Swapped while the server runs, so the failure meets list() and not the start. The upload
      // before it made sure there is a file to remove, as rm without force fails on a missing one.
      await rm(path.join(dataDir, 'entregas.jsonl'));
      await mkdir(path.join(dataDir, 'entregas.jsonl'));
      const res = await fetch(server.url + CONTROL.deliveries);
      // A 500 is still possible because list() checks the file type before it hands over a stream,
      // so no part of the answer has been sent.
      assert.equal(res.status, 500);
    } finally {
      await server.close();
    }
  });
});
