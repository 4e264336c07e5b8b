// Runs a command with the terminal handed through and resolves with its exit code.
import { spawn } from 'node:child_process'
import { join } from 'node:path'

const windows = process.platform === 'win32'

export function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', shell: windows, ...options })
    child.on('error', reject)
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
}

// A tool installed by this package, not whatever happens to be on PATH.
export function bin(root, name) {
  return join(root, 'node_modules', '.bin', windows ? `${name}.cmd` : name)
}
