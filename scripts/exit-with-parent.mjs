// Loaded into the servers that tests and benchmarks start (reference-server.mjs): their standard
// input is a pipe from the process that started them, which the system closes when that process
// ends, however it ends. Then the server stops as it would on SIGTERM.
process.stdin.on('end', () => process.kill(process.pid, 'SIGTERM'));
process.stdin.on('error', () => process.kill(process.pid, 'SIGTERM'));
process.stdin.resume();
// The pipe alone keeps nothing running: a process that has finished its work still exits.
process.stdin.unref();
