// The number of a version text, so that two versions compare as numbers: "major.minor.patch" read as three
// decimal fields of five digits each (1.2.0 is 1_00002_00000). The result stays a safe integer, since the
// page reads an int64 result as a double. Known limits: a field above 99999 counts as 99999, a fourth field
// and any suffix ("-beta") are not read, so "1.2.0-beta" equals "1.2.0"; a field without leading digits is 0.
const FIELDS = 3;
const FIELD_BASE = 100_000;
const FIELD_MAX = FIELD_BASE - 1;
const LEADING_DIGITS = /^\d+/;

export function versionNumber(version: string): number {
  const fields = version.trim().split(".", FIELDS);
  let number = 0;
  for (let index = 0; index < FIELDS; index++) {
    const digits = LEADING_DIGITS.exec(fields[index] ?? "")?.[0];
    number = number * FIELD_BASE + (digits === undefined ? 0 : Math.min(Number(digits), FIELD_MAX));
  }
  return number;
}
