#!/usr/bin/env node
// Makes a fresh clone ready: installs the npm dependencies when they are
// missing or older than the lock file, with --browser finds a Chromium for the
// browser tests, and with --wordpress PHP and MariaDB for the real shop
// (installing Debian's packages when running as root).
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = (cmd) => execSync(cmd, { cwd: root, stdio: 'inherit' });

/**
 * Compares the lock file's modification time with that of the copy npm leaves in node_modules. The
 * second of slack absorbs near-simultaneous writes: a lock 500 ms newer counts as installed, one
 * 1500 ms newer does not.
 */
function needsInstall() {
  const marker = join(root, 'node_modules/.package-lock.json');
  if (!existsSync(marker)) return true;
  const lock = join(root, 'package-lock.json');
  return existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000;
}

/**
 * Opens an in-memory database in a child process, so a native module that is missing or built for
 * another Node version gives false here instead of ending the setup.
 */
function sqliteWorks() {
  try {
    execFileSync(process.execPath, ['-e', "new (require('better-sqlite3'))(':memory:').close()"], {
      cwd: root,
      stdio: 'ignore',
    });
    return true;
  } catch {
    return false;
  }
}

if (needsInstall()) {
  console.log('Installing dependencies…');
  run(existsSync(join(root, 'package-lock.json')) ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund');
}
// Has to follow the install, because the check loads the package from node_modules.
if (!sqliteWorks()) {
  console.log('Building better-sqlite3 for this Node…');
  run('npm rebuild better-sqlite3');
}

/**
 * A failed lookup makes execFileSync throw; the empty string returned instead is falsy, so calls
 * can be chained with ||.
 */
function which(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}

if (process.argv.includes('--browser')) {
  const found = process.env.CHROMIUM || which('chromium') || which('chromium-browser') || which('google-chrome');
  if (!found) {
    // process.getuid does not exist on Windows; the optional call then gives undefined and the
    // message below is printed.
    if (process.getuid?.() === 0 && which('apt-get')) {
      console.log("Installing Debian's chromium for the browser tests…");
      run('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium');
    } else {
      console.error(
        'The browser tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM to its path.',
      );
      process.exit(1);
    }
  }
}

const WORDPRESS_PACKAGES = [
  'php8.2-cli',
  'php8.2-mysql',
  'php8.2-xml',
  'php8.2-mbstring',
  'php8.2-curl',
  'php8.2-gd',
  'php8.2-intl',
  'php8.2-zip',
  'mariadb-server',
];

if (process.argv.includes('--wordpress')) {
  const tarball =
    process.env.WORDPRESS_TARBALL || join(root, '../shared/wordpress/wordpress-6.9.7-woocommerce-10.9.1.tar.gz');
  // The server binary often sits in /usr/sbin, which an ordinary user's PATH may lack, so that
  // path is also checked directly.
  const missing = !which('php') || !(which('mariadbd') || existsSync('/usr/sbin/mariadbd'));
  // Without the tarball nothing is installed or reported, even when PHP is missing.
  if (existsSync(tarball) && missing) {
    if (process.getuid?.() === 0 && which('apt-get')) {
      console.log('Installing PHP and MariaDB for the real WordPress shop…');
      run(
        `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${WORDPRESS_PACKAGES.join(' ')}`,
      );
    } else {
      console.error(
        `The real WordPress shop needs PHP and MariaDB: sudo apt-get install ${WORDPRESS_PACKAGES.join(' ')}`,
      );
    }
  }
}
