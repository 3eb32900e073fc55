// Preloaded (node --require) into each child that npm start runs in a process group of its own:
// when the start script is gone without a word (killed outright), the child ends its whole group,
// as the start script would have. A terminal's signals no longer reach such a group.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid === parent) return;
  try {
    process.kill(-process.pid, 'SIGTERM');
  } catch {
    // not a group's leader (a process the child started with the same flags): just this one
    process.exit(1);
  }
}, 500).unref();
