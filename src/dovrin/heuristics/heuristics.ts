/*
 * Chooses the change for an insert, a delete or a format by asking a fixed list of rules in turn.
 * One shared instance holds the three lists, and each apply method returns the first non-null
 * answer after passing it through trimmed. The order of a list is therefore part of the behaviour.
 */
import type { DovrinAttribute } from '../document/attribute';
import { type Delta, type ReadonlyDelta, trimmed } from '../document/delta';
import { StateError } from '../document/errors';
import { CatchAllDeleteRule, EnsureEmbedLineRule, EnsureLastLineDeleteRule, PreserveLineStyleOnMergeRule } from './delete_rules';
import { FormatEmbedsRule, FormatLinkAtCaretPositionRule, ResolveInlineFormatRule, ResolveLineFormatRule } from './format_rules';
import {
  AutoExitBlockRule,
  AutoFormatLinksRule,
  CatchAllInsertRule,
  ForceNewlineForInsertsAroundEmbedRule,
  PreserveBlockStyleOnPasteRule,
  PreserveInlineStylesRule,
  PreserveLineStyleOnSplitRule,
  ResetLineFormatOnNewLineRule,
} from './insert_rules';
import type { DeleteRule, FormatRule, InsertRule } from './rule';

/** The ordered edit rules every document asks; the first rule that answers wins. */
export class DovrinHeuristics {
  /**
   * The caret link rule must precede the inline rule, which would answer a zero-length request
   * with a change that formats nothing. The embed delete rule must precede the merge rule, since
   * both can answer when the first deleted character is an embed's line break. CatchAllDeleteRule
   * answers everything, so a rule placed after it would not be reached.
   */
  static readonly instance = new DovrinHeuristics(
    [new FormatEmbedsRule(), new FormatLinkAtCaretPositionRule(), new ResolveLineFormatRule(), new ResolveInlineFormatRule()],
    [
      new PreserveBlockStyleOnPasteRule(),
      new ForceNewlineForInsertsAroundEmbedRule(),
      new PreserveLineStyleOnSplitRule(),
      new AutoExitBlockRule(),
      new ResetLineFormatOnNewLineRule(),
      new AutoFormatLinksRule(),
      new PreserveInlineStylesRule(),
      new CatchAllInsertRule(),
    ],
    [new EnsureLastLineDeleteRule(), new EnsureEmbedLineRule(), new PreserveLineStyleOnMergeRule(), new CatchAllDeleteRule()],
  );

  private constructor(
    readonly formatRules: readonly FormatRule[],
    readonly insertRules: readonly InsertRule[],
    readonly deleteRules: readonly DeleteRule[],
  ) {}

  applyInsertRules(document: ReadonlyDelta, index: number, text: string): Delta {
    for (const rule of this.insertRules) {
      const change = rule.apply(document, index, text);
      // Tests for null and not for emptiness: a rule may answer that nothing should change.
      if (change !== null) return trimmed(change);
    }
    throw new StateError('Failed to apply insert heuristic rules: none applied.');
  }

  applyDeleteRules(document: ReadonlyDelta, index: number, length: number): Delta {
    for (const rule of this.deleteRules) {
      const change = rule.apply(document, index, length);
      if (change !== null) return trimmed(change);
    }
    throw new StateError('Failed to apply delete heuristic rules: none applied.');
  }

  applyFormatRules(document: ReadonlyDelta, index: number, length: number, attribute: DovrinAttribute): Delta {
    for (const rule of this.formatRules) {
      const change = rule.apply(document, index, length, attribute);
      if (change !== null) return trimmed(change);
    }
    // The format list has no catch-all, so an attribute that the first two rules decline and whose
    // scope is neither line nor inline ends here.
    throw new StateError('Failed to apply format heuristic rules: none applied.');
  }
}
