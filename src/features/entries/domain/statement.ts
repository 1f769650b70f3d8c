// A statement the server computed for one notebook and one period. Nothing of it
// is kept on the phone.
import { nestedObject, objectOf, optionalDate, optionalText, recordList, requiredDate, requiredText, RecordReadError, type JsonObject } from '../../../core/json_reader.ts';

export class StatementLine {
  private constructor(
    /** An instant; the screens show it in the phone's local time. */
    readonly date: Date,
    readonly type: string,
    readonly description: string | null,
    readonly amount: string,
    readonly balanceAfter: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): StatementLine {
    const r = 'StatementLine';
    const json = objectOf(value, r);
    // Checked though not kept: a wrong type still means a bad answer.
    requiredText(json, 'uuid', r);
    optionalText(json, 'by', r);
    return new StatementLine(
      requiredDate(json, 'date', r),
      optionalText(json, 'type', r) ?? 'request',
      optionalText(json, 'description', r),
      optionalText(json, 'amount', r) ?? '0.00',
      optionalText(json, 'balance_after', r) ?? '0.00',
    );
  }
}

/** Only the JSON value true is true; any other value, of any type, is false. */
function onlyTrue(json: JsonObject, key: string): boolean {
  return json[key] === true;
}

const WRITTEN_DAY = /^(\d{4})-?(\d\d)-?(\d\d)/;

/** The calendar day at the head of a date text already read as a date. */
function writtenDay(json: JsonObject, key: string): string | null {
  const text = json[key];
  if (typeof text !== 'string') return null;
  const m = WRITTEN_DAY.exec(text);
  // Six-digit years read as dates but have no day to print as written.
  return m ? `${m[1]}-${m[2]}-${m[3]}` : null;
}

export class Statement {
  private constructor(
    readonly name: string,
    readonly client: string,
    readonly master: string,
    readonly currency: string,
    readonly from: Date | null,
    readonly to: Date | null,
    /** The period's days as the server wrote them ("YYYY-MM-DD"), whatever zone the text named. */
    readonly fromDay: string | null,
    readonly toDay: string | null,
    readonly openingBalance: string,
    readonly closingBalance: string,
    readonly lines: readonly StatementLine[],
    /** The server cut the list of lines. */
    readonly truncated: boolean,
    /** The period starts where the balance was last at zero. */
    readonly sinceZero: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): Statement {
    const r = 'Statement';
    const json = objectOf(value, r);
    if (json['notebook'] === undefined || json['notebook'] === null) throw new RecordReadError(r, 'notebook', 'missing');
    const notebook = nestedObject(json, 'notebook', r);
    optionalText(notebook, 'my_side', r);
    return new Statement(
      optionalText(notebook, 'name', r) ?? '',
      optionalText(notebook, 'client', r) ?? '',
      optionalText(notebook, 'master', r) ?? '',
      optionalText(notebook, 'currency', r) ?? '',
      optionalDate(json, 'from', r),
      optionalDate(json, 'to', r),
      writtenDay(json, 'from'),
      writtenDay(json, 'to'),
      optionalText(json, 'opening_balance', r) ?? '0.00',
      optionalText(json, 'closing_balance', r) ?? '0.00',
      Object.freeze(recordList(json, 'lines', r, StatementLine.fromJson)),
      onlyTrue(json, 'truncated'),
      onlyTrue(json, 'since_zero'),
    );
  }
}
