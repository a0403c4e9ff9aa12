// The real catalogue builder, loading as slowly as a thread does on a busy machine.
await new Promise((resolve) => setTimeout(resolve, 800));
await import('../src/catalogue_worker.mjs');
