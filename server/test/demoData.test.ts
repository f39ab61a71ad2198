// The shipped demo data reads as a rider would expect an authority's own to.
import fs from 'node:fs';
import path from 'node:path';

const { authorities } = JSON.parse(
  fs.readFileSync(path.join(__dirname, '../data/authorities.json'), 'utf8'),
) as { authorities: { Name: string }[] };

describe('the demo authorities', () => {
  it.each(authorities.map((a) => [a.Name]))('%p is written as a name', (name) => {
    // Every word of letters begins with a capital ("Lystrel Valley Transit").
    const lowered = name.split(/\s+/).filter((word) => /^[a-z]/.test(word));
    expect(lowered).toEqual([]);
  });
});
