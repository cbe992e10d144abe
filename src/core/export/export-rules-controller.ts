import { type CommunityRule, ExportRule } from '../../shared/export/export-rule';
import { Observable, type ReadonlyObservable } from '../../shared/observable';
import { type AppLogger, stackOf } from '../frame/app-logger';
import type { KeyValueStore } from '../platform/key-value-store';
import { RuleProblemsError } from './rule-problems-error';

/** The preference that holds the player's rules, in their stored form. */
export const customExportRulesKey = 'custom_export_rules';

/** Where a stored list that could not be read is kept before the list is first written again. */
export const unreadableRulesKey = 'custom_export_rules.unreadable';

/** The player's rules by export target id ("custom:" and the rule id), rebuilt from the list on every change. */
export class ExportRules {
  private byId = new Map<string, ExportRule>();

  /** The rule registered for a target id; a later rule with the same target id wins. */
  byTarget(targetId: string): ExportRule | undefined {
    return this.byId.get(targetId);
  }

  /** The registered target ids in list order. */
  get targetIds(): string[] {
    return [...this.byId.keys()];
  }

  rebuild(rules: readonly ExportRule[]): void {
    const next = new Map<string, ExportRule>();
    for (const rule of rules) next.set(rule.targetId, rule);
    this.byId = next;
  }
}

export interface ExportRulesControllerDeps {
  readonly store: Pick<KeyValueStore, 'getString' | 'setString'>;
  readonly logger: Pick<AppLogger, 'error'>;
  readonly now?: () => number;
}

/**
 * The player's own export rules (written in the editor or installed from shared rules), kept as
 * one JSON list in the preferences, and the registry the export targets are found through.
 */
export class ExportRulesController {
  private readonly list = new Observable<readonly ExportRule[]>([]);
  /** The player's rules in list order. */
  readonly state: ReadonlyObservable<readonly ExportRule[]> = this.list;
  readonly registry = new ExportRules();
  private loading: Promise<void> | undefined;
  /** The stored text of a load that failed, until it is set aside. */
  private unreadable: string | undefined;
  private lastId = 0;

  constructor(private readonly deps: ExportRulesControllerDeps) {}

  /**
   * Completes when the first load has finished, also after a failed one. The load starts on
   * first use, so building the services reads no store.
   */
  get ready(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  private async load(): Promise<void> {
    let text: string | undefined;
    try {
      text = await this.deps.store.getString(customExportRulesKey);
      if (text === undefined) return;
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) throw new TypeError('the stored rules are not a list');
      this.set(json.map((item) => ExportRule.fromJson(item)).filter((rule) => rule !== undefined));
    } catch (error) {
      this.unreadable = text;
      void this.deps.logger.error('读取自定义前端失败', error, stackOf(error));
    }
  }

  private set(rules: readonly ExportRule[]): void {
    this.registry.rebuild(rules);
    this.list.set(rules);
  }

  private async write(): Promise<void> {
    const rules = this.list.value;
    if (this.unreadable !== undefined) {
      await this.deps.store.setString(unreadableRulesKey, this.unreadable);
      this.unreadable = undefined;
    }
    await this.deps.store.setString(customExportRulesKey, JSON.stringify(rules.map((rule) => rule.toJson())));
  }

  /** Puts the rule in place of the first one with its id, or at the end; then writes the list (after the first load). */
  async save(rule: ExportRule): Promise<void> {
    await this.ready;
    const rules = [...this.list.value];
    const at = rules.findIndex((held) => held.id === rule.id);
    if (at >= 0) rules[at] = rule;
    else rules.push(rule);
    this.set(rules);
    await this.write();
  }

  /** Drops every rule with the id; then writes the list. */
  async remove(id: string): Promise<void> {
    await this.ready;
    this.set(this.list.value.filter((rule) => rule.id !== id));
    await this.write();
  }

  /**
   * Installs a shared rule as a local copy, replacing an earlier copy of it at its place; none
   * when the record has no readable rule. A rule with problems is refused (`RuleProblemsError`).
   */
  async install(shared: CommunityRule): Promise<ExportRule | undefined> {
    if (shared.rule === undefined) return undefined;
    await this.ready;
    const problems = shared.rule.problems();
    if (problems.length > 0) throw new RuleProblemsError(problems);
    const copy = this.list.value.find((rule) => rule.communityId === shared.id && !rule.authored);
    const rule = shared.rule.copyWith({ id: copy?.id ?? this.newId(), communityId: shared.id, authored: false });
    await this.save(rule);
    return rule;
  }

  /** A new rule id: the time in microseconds since the epoch in base 36, never the same twice in one run. */
  newId(): string {
    const micros = Math.max(Math.floor((this.deps.now?.() ?? Date.now()) * 1000), this.lastId + 1);
    this.lastId = micros;
    return micros.toString(36);
  }
}
