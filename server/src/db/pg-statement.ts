// The driver's statement, made cheaper for the statements we run thousands of times a second:
// - rows are built by a function made once per column list, an object literal of one shape,
//   calling a type's parser only where it has one (text comes as it is);
// - a named statement already described on a connection is sent without asking for the
//   description again: the database then sends the rows alone, and the connection's own record
//   of their columns serves. A statement whose columns changed since (the schema altered under
//   a running server) is refused by the database, never read with the old columns;
// - the statement is made without the driver copying its settings, and answers by callback.
// Anything out of the ordinary (binary columns, odd or repeated column names) goes the driver's
// own way.
import { createRequire } from 'node:module';
import pg from 'pg';
import type { Row } from './sql.ts';

interface Field {
  name: string;
  dataTypeID: number;
  format: string;
}

interface Connection {
  parsedStatements: Record<string, string | undefined>;
  bind(msg: {
    portal: string;
    statement: string;
    values: unknown[] | undefined;
    binary: boolean | undefined;
    valueMapper: (v: unknown, i: number) => unknown;
  }): void;
  execute(msg: { portal: string; rows: number | undefined }): void;
  sync(): void;
}

type Parse = ((text: string) => unknown) | null;

interface Shape {
  parsers: Parse[];
  build: (values: (string | null)[], parsers: Parse[]) => Row;
}

/** What the driver's statement has and its types leave out. */
interface DriverQuery {
  name: string | undefined;
  text: string;
  values: unknown[] | undefined;
  binary: boolean | undefined;
  portal: string;
  rows: number | undefined;
  callback: ((err: Error | null, r?: pg.QueryResult) => void) | undefined;
  _accumulateRows: boolean;
  _canceledDueToError: unknown;
  _result: {
    rows: Row[];
    _types?: { getTypeParser(oid: number, format: string): (text: string) => unknown };
  };
  prepare(connection: Connection): void;
  handleRowDescription(msg: { fields: Field[] }): void;
  handleDataRow(msg: { fields: (string | null)[] }): void;
  handleError(err: unknown, connection: Connection): void;
}

const DriverQuery = pg.Query as unknown as new (text: string) => DriverQuery;
const { prepareValue } = createRequire(import.meta.url)('pg/lib/utils.js') as {
  prepareValue: (v: unknown) => unknown;
};

/** The parser the driver gives a type it does not know: the text itself. */
const AS_TEXT = (pg.types.getTypeParser as (oid: number, format: string) => unknown)(0, 'text');

const plain = (n: string) => n !== '__proto__' && !/^(0|[1-9]\d*)$/.test(n);

/** Row builders by column names and types, shared by every connection. */
const builders = new Map<string, Shape['build']>();

function builderOf(fields: Field[], parsers: Parse[]): Shape['build'] {
  const key = fields
    .map((f, i) => `${f.name}\u0000${parsers[i] ? f.dataTypeID : ''}`)
    .join('\u0001');
  let build = builders.get(key);
  if (!build) {
    const props = fields.map((f, i) => {
      const v = `v[${i}]`;
      return `${JSON.stringify(f.name)}: ${parsers[i] ? `${v} === null ? null : p[${i}](${v})` : v}`;
    });
    build = new Function('v', 'p', `return { ${props.join(', ')} };`) as Shape['build'];
    builders.set(key, build);
  }
  return build;
}

/** How rows of these columns are built, or null where the driver's own way must serve. */
function shapeOf(fields: Field[], types: DriverQuery['_result']['_types']): Shape | null {
  const names = fields.map((f) => f.name);
  if (!fields.length || new Set(names).size !== names.length || !names.every(plain)) return null;
  if (fields.some((f) => f.format !== 'text')) return null;
  const parsers = fields.map((f) => {
    const parse = (types ?? pg.types).getTypeParser(f.dataTypeID, 'text');
    return parse === AS_TEXT ? null : parse;
  });
  return { parsers, build: builderOf(fields, parsers) };
}

/** Per connection: the shape of each named statement's rows, as the database described them. */
const described = new WeakMap<Connection, Map<string, Shape>>();

class Statement extends DriverQuery {
  private connection: Connection | null = null;
  private shape: Shape | null = null;

  constructor(text: string, name: string | undefined, values: unknown[] | undefined) {
    super(text);
    this.name = name;
    this.values = values;
  }

  prepare(connection: Connection) {
    this.connection = connection;
    const name = this.name;
    const shape = name ? described.get(connection)?.get(name) : undefined;
    if (!name || !shape || connection.parsedStatements[name] === undefined) {
      super.prepare(connection);
      return;
    }
    this.use(shape);
    try {
      connection.bind({
        portal: this.portal,
        statement: name,
        values: this.values,
        binary: this.binary,
        valueMapper: prepareValue,
      });
    } catch (err) {
      connection.sync();
      this.handleError(err, connection);
      return;
    }
    connection.execute({ portal: this.portal, rows: undefined });
    connection.sync();
  }

  private use(shape: Shape) {
    this.shape = shape;
    this._accumulateRows = true;
  }

  handleRowDescription(msg: { fields: Field[] }) {
    const shape = shapeOf(msg.fields, this._result._types);
    if (!shape) {
      super.handleRowDescription(msg);
      return;
    }
    if (this.name && this.connection) {
      let mine = described.get(this.connection);
      if (!mine) described.set(this.connection, (mine = new Map()));
      mine.set(this.name, shape);
    }
    this.use(shape);
  }

  handleDataRow(msg: { fields: (string | null)[] }) {
    const shape = this.shape;
    if (!shape) {
      super.handleDataRow(msg);
      return;
    }
    if (this._canceledDueToError) return;
    try {
      this._result.rows.push(shape.build(msg.fields, shape.parsers));
    } catch (err) {
      this._canceledDueToError = err;
    }
  }
}

/** Something statements are sent on: a pool, or one of its connections, or a lone connection. */
interface Target {
  query(q: DriverQuery, cb: (err: Error | null, r?: pg.QueryResult) => void): unknown;
}

/** Runs a statement: named, planned once per connection; unnamed, planned for its values. */
export function runStatement(
  on: pg.Pool | pg.ClientBase,
  config: { name?: string; text: string; values?: unknown[] },
): Promise<pg.QueryResult> {
  return new Promise((ok, fail) => {
    const q = new Statement(config.text, config.name, config.values);
    (on as unknown as Target).query(q, (err, r) => (err ? fail(err) : ok(r!)));
  });
}
