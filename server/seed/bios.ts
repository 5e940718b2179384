// Player bios (position, height, birth date) from the 2017-18 Euroleague bios CSV, keyed by player code.

export interface Bio {
  position: string;
  height: string;
  birthDate: string;
}

/** Splits one CSV line as R's write.csv writes it: quoted fields with "" for a quote, bare numbers. */
function csvFields(line: string): string[] {
  const out: string[] = [];
  let i = 0;
  while (i <= line.length) {
    if (line[i] === '"') {
      let value = "";
      i++;
      while (i < line.length) {
        if (line[i] === '"' && line[i + 1] === '"') {
          value += '"';
          i += 2;
        } else if (line[i] === '"') {
          i++;
          break;
        } else value += line[i++];
      }
      out.push(value);
      i++; // the comma
    } else {
      const end = line.indexOf(",", i);
      const stop = end === -1 ? line.length : end;
      out.push(line.slice(i, stop));
      i = stop + 1;
    }
  }
  return out;
}

export function parseCsv(text: string): Record<string, string>[] {
  const lines = text.split(/\r?\n/).filter((l) => l.trim() !== "");
  const header = csvFields(lines[0] ?? "");
  return lines.slice(1).map((line) => {
    const fields = csvFields(line);
    const row: Record<string, string> = {};
    header.forEach((h, k) => {
      row[h] = fields[k] ?? "";
    });
    return row;
  });
}

/** The bios by league player code: `CombinID` "007969" is "P007969", "CJA" is "PCJA". */
export function parseBios(csv: string): Map<string, Bio> {
  const bios = new Map<string, Bio>();
  for (const row of parseCsv(csv)) {
    const id = (row.CombinID ?? "").trim();
    if (id === "") continue;
    const height = Number(row.Height);
    bios.set(`P${id}`, {
      position: (row.Position ?? "").trim(),
      height: Number.isFinite(height) && height > 0 ? height.toFixed(2) : "",
      birthDate: (row.Date_birth ?? "").trim(),
    });
  }
  return bios;
}
