/**
 * One SVG path for the dark modules of a QR code, a rectangle per run of dark modules in a row: a few
 * hundred path commands rather than a few thousand elements, and no gaps between neighbouring modules.
 */
export function qrPath(modules: readonly (readonly boolean[])[]): string {
  const commands: string[] = [];
  modules.forEach((row, y) => {
    let start = -1;
    for (let x = 0; x <= row.length; x += 1) {
      const dark = x < row.length && row[x] === true;
      if (dark && start === -1) start = x;
      if (!dark && start !== -1) {
        commands.push(`M${start} ${y}h${x - start}v1h${start - x}z`);
        start = -1;
      }
    }
  });
  return commands.join('');
}
