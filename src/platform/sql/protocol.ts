/*
 * Defines the messages that pass between the page and the database Worker. In a request, op
 * decides which other fields are present; the answer repeats the request's id and carries either a
 * value or a failure.
 */
import type { OpenResult, RunResult, SqlFailureKind, SqlValue, WriteResult } from './engine';

/** Page to Worker. */
export type EngineRequest =
  | { readonly id: number; readonly op: 'open'; readonly name: string }
  | {
      readonly id: number;
      readonly op: 'run';
      readonly sql: string;
      readonly params: readonly SqlValue[];
    }
  | {
      readonly id: number;
      readonly op: 'batch';
      readonly sql: string;
      readonly rows: readonly (readonly SqlValue[])[];
    }
  | {
      readonly id: number;
      readonly op: 'begin' | 'commit' | 'rollback' | 'memory' | 'close';
    };

/**
 * An error's fields as plain data, because structured cloning would not keep the SqlEngineError
 * class.
 */
export interface EngineFailureData {
  readonly kind: SqlFailureKind;
  readonly resultCode: number;
  readonly message: string;
  readonly row?: number;
}

/** Worker to page. */
export type EngineResponse =
  | {
      readonly id: number;
      readonly ok: true;
      readonly value: OpenResult | RunResult | WriteResult[] | number | null;
    }
  | { readonly id: number; readonly ok: false; readonly failure: EngineFailureData };
