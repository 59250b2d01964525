// Compiled code kept between starts for the CommonJS files of a chosen package: compiling the
// browser-driving library's few megabytes of script is most of what loading it costs, and it is
// the same at every start. V8 checks each cache against its source and refuses one that does not
// match, and the file is then compiled as usual; nothing here can stop a file from loading.
import Module, { createRequire } from 'node:module';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import vm from 'node:vm';

type Compile = (this: Module, content: string, filename: string) => unknown;

interface Compiled {
  /** Where its cache goes, named when it was compiled. */
  path: string;
  script: vm.Script;
}

/** Where the cache of one source file lives: named by its path, size and change time. */
export function cacheFile(dir: string, file: string): string | null {
  try {
    const st = statSync(file);
    const key = createHash('sha256').update(`${file}\n${st.size}\n${st.mtimeMs}\n${process.version}`).digest('hex');
    return join(dir, key.slice(0, 32));
  } catch {
    return null;
  }
}

/**
 * Whether caches may be read from `dir`: compiled code is run as it is, so only from a folder of
 * this user's own that nobody else can write to.
 */
export function trusted(dir: string): boolean {
  try {
    const st = statSync(dir);
    const uid = process.getuid?.();
    return st.isDirectory() && (uid === undefined || st.uid === uid) && (st.mode & 0o022) === 0;
  } catch {
    return false;
  }
}

function readCache(path: string): Buffer | undefined {
  try {
    return readFileSync(path);
  } catch {
    return undefined;
  }
}

/**
 * Compiles the files that `only` picks with their cached code from `dir` until the returned
 * `save` runs; `save` writes the code of those that had none (or a refused one), then stops.
 */
export function keepCompiledCode(dir: string, only: (file: string) => boolean): { save(): void } {
  const proto = Module.prototype as unknown as { _compile: Compile };
  const original = proto._compile;
  const toSave: Compiled[] = [];
  const readable = trusted(dir);
  const compile = function (this: Module, content: string, filename: string): unknown {
    if (!only(filename)) return original.call(this, content, filename);
    let fn: (...args: unknown[]) => unknown;
    try {
      const path = cacheFile(dir, filename);
      const cachedData = readable && path ? readCache(path) : undefined;
      const script = new vm.Script(Module.wrap(content), {
        filename,
        cachedData,
        importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
      });
      if (path && (!cachedData || script.cachedDataRejected)) toSave.push({ path, script });
      fn = script.runInThisContext({ displayErrors: true }) as typeof fn;
    } catch {
      return original.call(this, content, filename);
    }
    // The module's own arguments, as Node gives them to a file it compiles itself.
    return fn.call(this.exports, this.exports, createRequire(filename), this, filename, dirname(filename));
  };
  proto._compile = compile;
  let saved = false;
  return {
    save() {
      if (saved) return;
      saved = true;
      // Another hook put on after this one stays.
      if (proto._compile === compile) proto._compile = original;
      if (!toSave.length) return;
      try {
        mkdirSync(dir, { recursive: true, mode: 0o700 });
      } catch {
        return;
      }
      if (!trusted(dir)) return;
      for (const { path, script } of toSave) {
        try {
          // Written whole under another name first, so that a start never reads half a cache.
          const part = `${path}.${process.pid}.part`;
          writeFileSync(part, script.createCachedData());
          renameSync(part, path);
        } catch {
          // no cache this time: the next start compiles again
        }
      }
    },
  };
}
