/**
 * The `Database` type the backend client is built with: the generated schema
 * (`database.types.ts`, from the migrations) with what the generator cannot know put in. The
 * JSON columns get the shapes the app stores in them, and procedure parameters that the app
 * sends as null are nullable (PostgreSQL does not declare a parameter's nullability).
 */

import type { Database as GeneratedDatabase } from './database.types';
import type { ActionHistoryRecord, Answers, FormStatus, QuestionSettings, VisibilityRule } from './types';

type Schema = GeneratedDatabase['public'];
type GeneratedTables = Schema['Tables'];
type GeneratedFunctions = Schema['Functions'];

/** `Base` with the columns of `Columns` retyped; a column optional in `Base` stays optional. */
type Retype<Base, Columns> = { [Key in keyof Base]: Key extends keyof Columns ? Columns[Key] : Base[Key] };

interface GeneratedTable {
  Row: object;
  Insert: object;
  Update: object;
  Relationships: unknown;
}

type RetypeTable<Table extends GeneratedTable, Columns> = {
  Row: Retype<Table['Row'], Columns>;
  Insert: Retype<Table['Insert'], Columns>;
  Update: Retype<Table['Update'], Columns>;
  Relationships: Table['Relationships'];
};

/** What the app keeps in each JSON column. Readers of answers still check every value they get. */
interface JsonColumns {
  forms: {
    answers: Answers;
    action_history: ActionHistoryRecord[];
    respondents: Record<string, unknown>;
  };
  form_statuses: {
    question_ids: string[] | null;
    action_users: NonNullable<FormStatus['action_users']>;
  };
  questions: {
    settings: QuestionSettings | null;
    visible_rule: VisibilityRule | null;
  };
}

/** Parameters the procedures accept as null, and JSON parameters with the shape the app sends. */
interface NullableArgs {
  perform_form_action: { p_comment: string | null; p_request_id: string | null };
  save_form_answers: { p_changes: Answers; p_request_id: string | null; p_base: Answers | null };
  get_permits_with_work_locations: {
    p_form_type_id: string | null;
    p_status_id: string | null;
    p_date_from: string | null;
    p_date_to: string | null;
  };
}

type Tables = {
  [Name in keyof GeneratedTables]: Name extends keyof JsonColumns
    ? RetypeTable<GeneratedTables[Name], JsonColumns[Name]>
    : GeneratedTables[Name];
};

type Functions = {
  [Name in keyof GeneratedFunctions]: Name extends keyof NullableArgs
    ? {
        Args: Retype<GeneratedFunctions[Name]['Args'], NullableArgs[Name]>;
        Returns: GeneratedFunctions[Name]['Returns'];
      }
    : GeneratedFunctions[Name];
};

export type Database = {
  public: {
    Tables: Tables;
    Views: Schema['Views'];
    Functions: Functions;
    Enums: Schema['Enums'];
    CompositeTypes: Schema['CompositeTypes'];
  };
};

/** A row of a table as the backend returns it. */
export type TableRow<Name extends keyof Tables> = Tables[Name]['Row'];

export type { Json } from './database.types';

/** The columns of a change to a table's rows. */
export type TableUpdate<Name extends keyof Tables> = Tables[Name]['Update'];
