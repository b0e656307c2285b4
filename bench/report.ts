/** Prints benchmark figures as plain lines, past Jest's console capture. */
export function report(title: string, figures: Record<string, string | number>) {
  const lines = [`\n${title}`, ...Object.entries(figures).map(([name, value]) => `  ${name.padEnd(34)} ${value}`)];
  process.stdout.write(`${lines.join('\n')}\n`);
}
