import { setFlagsFromString } from 'node:v8';

/**
 * Node 24's V8 can abort the whole process (`jit_page_->allocations_.erase(addr) == 1`) when it
 * frees compiled WebAssembly code while PGlite instances come and go. Freeing code that is no
 * longer used only saves memory, so the embedded database's processes keep it all. The flags are
 * the process's, for every thread, and are read each time code could be freed.
 */
export function keepWasmCode(): void {
  setFlagsFromString('--no-wasm-code-gc');
  setFlagsFromString('--no-flush-liftoff-code');
}
