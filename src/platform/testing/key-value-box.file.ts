import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { isBoxValue, MemoryBackedBox } from '../key-value-box/memory-box';
import type { Box, BoxStore, BoxValue } from '../key-value-box/types';

/** Boxes as JSON files under the home directory, for Node (tests and tools). */
export class FileBoxStore implements BoxStore {
  private home: string | undefined;

  init(home: string): void {
    this.home = home;
  }

  async openBox(name: string): Promise<Box> {
    if (!this.home) throw new Error('The box store has no home directory');
    if (!/^[A-Za-z0-9_-]+$/.test(name)) throw new Error(`Invalid box name: ${name}`);
    await mkdir(this.home, { recursive: true });
    const file = join(this.home, `${name.toLowerCase()}.json`);
    const initial = await readEntries(file);
    return new MemoryBackedBox(initial, async (_key, _value, all) => {
      // Write a new file and rename it over the old one, so a crash never leaves half a box.
      const temporary = `${file}.tmp`;
      await writeFile(temporary, JSON.stringify(Object.fromEntries(all)), 'utf8');
      await rename(temporary, file);
    });
  }
}

async function readEntries(file: string): Promise<[string, BoxValue][]> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`The box file ${file} does not hold an object`);
  }
  return Object.entries(parsed).filter((entry): entry is [string, BoxValue] => isBoxValue(entry[1]));
}
