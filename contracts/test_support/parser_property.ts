// Test support: the property every parser of outside input must hold, over random and mutated inputs. A
// parser gives a sound result or refuses with its own clear error: it never crashes with another error, and
// it never takes more than time linear in the input's size. `expectPlantedFault` runs the same property
// against a deliberately broken variant and expects a counterexample, which shows that the inputs reach
// the fault and the property sees it.
import fc from "fast-check";

export interface ParserContract<I, O> {
  readonly parse: (input: I) => O;
  /** The parser's own refusal of this input; anything else it throws is a crash. */
  readonly isClearError: (error: unknown, input: I) => boolean;
  /** Why an accepted input's result is unsound, or undefined when it is sound. */
  readonly unsound?: (output: O, input: I) => string | undefined;
  /** The input's length in characters or bytes, which bounds the time the parser may take. */
  readonly sizeOf: (input: I) => number;
}

/** The linear bound of the processor time a parser may take: generous, yet a parser that costs the square
 * of a long input's length ends far beyond it. */
const BASE_MS = 25;
const MS_PER_UNIT = 50e-6;
/** A run this many times over the bound is no pause of the machine. */
const RETIMED_BEYOND = 4;

export const MIB = 1 << 20;

type Outcome<O> = { readonly accepted: true; readonly output: O } | { readonly accepted: false; readonly crash?: unknown };

function outcomeOf<I, O>(contract: ParserContract<I, O>, input: I): Outcome<O> {
  try {
    return { accepted: true, output: contract.parse(input) };
  } catch (error) {
    return contract.isClearError(error, input) ? { accepted: false } : { accepted: false, crash: error };
  }
}

/** The processor time of this process, in milliseconds: unlike the clock, it does not count the time the
 * process waits while other tests run on the machine. */
function cpuMs(): number {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
}

/** Timings of a run a little over the bound taken again, at most: a collection or a loaded machine's cache
 * misses can fall in one or two of them, but not in the fastest of all. */
const RETIMINGS = 3;

/** The fault the parser shows for this input, or undefined when it behaves. Only the parse is timed; a run
 * a little over the bound is timed again, so a pause that happened to fall in it is not taken for the
 * parser's cost. */
function faultOf<I, O>(contract: ParserContract<I, O>, input: I): string | undefined {
  const bound = BASE_MS + contract.sizeOf(input) * MS_PER_UNIT;
  const start = cpuMs();
  let outcome = outcomeOf(contract, input);
  let fastest = cpuMs() - start;
  for (let retimed = 0; retimed < RETIMINGS && fastest > bound && fastest < RETIMED_BEYOND * bound; retimed += 1) {
    const again = cpuMs();
    outcome = outcomeOf(contract, input);
    fastest = Math.min(fastest, cpuMs() - again);
  }
  if ("crash" in outcome) return `crashed with ${String(outcome.crash)}`;
  if (fastest > bound) return `took ${fastest.toFixed(0)} ms for ${contract.sizeOf(input)} units (bound ${bound.toFixed(0)} ms)`;
  return outcome.accepted ? contract.unsound?.(outcome.output, input) : undefined;
}

function property<I, O>(inputs: fc.Arbitrary<I>, contract: ParserContract<I, O>): fc.IPropertyWithHooks<[I]> {
  return fc.property(inputs, (input) => {
    const fault = faultOf(contract, input);
    if (fault !== undefined) throw new Error(fault);
  });
}

/** Fails with the smallest counterexample fast-check finds, and the seed that makes it again. */
export function assertParserProperty<I, O>(inputs: fc.Arbitrary<I>, contract: ParserContract<I, O>, numRuns = 100): void {
  fc.assert(property(inputs, contract), { numRuns });
}

/** Fails unless the property finds a counterexample for the broken variant; gives the fault it found. Ends
 * at the first one, since shrinking a slow input would cost many slow runs. */
export function expectPlantedFault<I, O>(inputs: fc.Arbitrary<I>, broken: ParserContract<I, O>, numRuns = 1000): string {
  const details = fc.check(property(inputs, broken), { numRuns, endOnFailure: true });
  if (!details.failed) throw new Error(`the property found no fault in the broken variant in ${details.numRuns} runs`);
  return details.errorInstance instanceof Error ? details.errorInstance.message : String(details.errorInstance);
}

/** A text made long by repeating a short one, up to `maxLength` characters: long inputs cost nothing to make. */
export function longText(unit: fc.Arbitrary<string>, minLength: number, maxLength: number): fc.Arbitrary<string> {
  return fc
    .tuple(unit.filter((text) => text.length > 0), fc.integer({ min: minLength, max: maxLength }))
    .map(([text, length]) => text.repeat(Math.ceil(length / text.length)).slice(0, length));
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

type Mutation =
  | { readonly kind: "replace"; readonly at: number; readonly value: Json }
  | { readonly kind: "remove"; readonly at: number }
  | { readonly kind: "lengthen"; readonly at: number; readonly text: string };

/** Valid values, and the same with a few of their parts replaced by any JSON value, removed, or a text of
 * theirs made long: the inputs that reach a parser's checks one by one. */
export function mutatedJson(valid: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  const mutation: fc.Arbitrary<Mutation> = fc.oneof(
    fc.record({ kind: fc.constant("replace" as const), at: fc.nat(), value: fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json> }),
    fc.record({ kind: fc.constant("remove" as const), at: fc.nat() }),
    fc.record({ kind: fc.constant("lengthen" as const), at: fc.nat(), text: longText(fc.string({ minLength: 1, maxLength: 4 }), 1, 4 * MIB) }),
  );
  return fc.oneof(
    valid,
    fc.tuple(valid, fc.array(mutation, { minLength: 1, maxLength: 3 })).map(([value, mutations]) =>
      mutations.reduce<Json>((current, step) => applyMutation(current, step), structuredClone(value) as Json),
    ),
  );
}

/** Every place in the value that a mutation can change: a parent and the key of the child. */
function placesOf(value: Json, places: Array<{ parent: Json[] | { [key: string]: Json }; key: string | number }> = []) {
  if (typeof value !== "object" || value === null) return places;
  for (const key of Array.isArray(value) ? value.keys() : Object.keys(value)) {
    places.push({ parent: value, key });
    placesOf((value as Record<string | number, Json>)[key]!, places);
  }
  return places;
}

function applyMutation(value: Json, mutation: Mutation): Json {
  const places = placesOf(value);
  if (places.length === 0) return mutation.kind === "replace" ? mutation.value : value;
  const { parent, key } = places[mutation.at % places.length]!;
  const children = parent as Record<string | number, Json>;
  if (mutation.kind === "replace") children[key] = mutation.value;
  else if (mutation.kind === "lengthen") children[key] = typeof children[key] === "string" ? children[key] + mutation.text : mutation.text;
  else if (Array.isArray(parent)) parent.splice(key as number, 1);
  else delete children[key];
  return value;
}
