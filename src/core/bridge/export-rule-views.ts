import { CommunityRule, ExportRule } from '../../shared/export/export-rule';
import { ruleTemplates } from '../../shared/export/rule-templates';
import { tr } from '../../shared/l10n/tr';
import type { Disposable } from '../../shared/lifecycle';
import { Observable, type ReadonlyObservable } from '../../shared/observable';
import type { CustomExporter } from '../export/custom-exporter';
import { groupKey } from '../export/esde-exporter';
import type { ExportController } from '../export/export-controller';
import type { ExportRulesController } from '../export/export-rules-controller';
import { RuleProblemsError } from '../export/rule-problems-error';
import type { AppLogger } from '../frame/app-logger';
import type { GameMetadata } from '../library/game-metadata';
import type { LibraryController } from '../library/library-controller';
import type { ZuntExportRuleApi } from '../zunt/api/export-rule-api';
import type { ZuntClientSource } from '../zunt/client/client';

/** A rule in its stored JSON form, as it crosses to the screens. */
export type RuleJson = Readonly<Record<string, unknown>>;

/** One shared rule as the community list shows it; `rule` is the stored form of its body, null when unreadable. */
export type SharedRuleView = Omit<CommunityRule, 'rule'> & { readonly rule: RuleJson | null };

/** Where a rule writes for the sample game: the game's title and (label, path) rows in plan order. */
export interface RulePreview {
  readonly title: string;
  readonly rows: readonly (readonly [string, string])[];
}

/** The outcome of an install: the stored rule's name, or the text that says why nothing was stored. */
export type InstallOutcome =
  { readonly installed: string } | { readonly error: string } | { readonly unreadable: true };

/** What stands for the export folder in previews. */
export const exportFolderStandIn = '〔导出文件夹〕';

export interface ExportRuleViewsDeps {
  readonly rules: ExportRulesController;
  readonly controller: Pick<ExportController, 'rulesChanged'>;
  readonly exporter: Pick<CustomExporter, 'plannedPaths'>;
  readonly library: Pick<LibraryController, 'state'>;
  readonly metadata: Pick<GameMetadata, 'hasCover' | 'displayTitle'>;
  readonly client: Pick<ZuntClientSource, 'create'>;
  readonly api: ZuntExportRuleApi;
  readonly logger: Pick<AppLogger, 'error'>;
}

/** Reads a shared-rule record; none for one it cannot read. */
function sharedOf(json: unknown): CommunityRule | null {
  try {
    return CommunityRule.fromJson(json) ?? null;
  } catch {
    return null;
  }
}

/** A rule of the screens' stored form; a form that cannot be read is an error the player sees. */
function ruleOf(json: unknown): ExportRule {
  let rule: ExportRule | undefined;
  try {
    rule = ExportRule.fromJson(json);
  } catch {
    rule = undefined;
  }
  if (rule === undefined) throw new Error(tr('规则读不出来'));
  return rule;
}

/**
 * What the custom-frontend screens and the rule editor reach of core: the player's rules in
 * their stored form, saving and removing them, the paths a rule plans for a sample game, and the
 * community's shared rules (search, install, publish, withdraw, report).
 */
export class ExportRuleViews implements Disposable {
  private readonly list: Observable<readonly RuleJson[]>;
  /** The player's rules in stored order, in their stored form. */
  readonly rules: ReadonlyObservable<readonly RuleJson[]>;
  private readonly watch: Disposable;
  /** The shared rules of the latest searches, by id: an install takes the body the service sent. */
  private readonly seen = new Map<number, CommunityRule>();

  constructor(private readonly deps: ExportRuleViewsDeps) {
    const forms = (rules: readonly ExportRule[]) => rules.map((rule) => rule.toJson());
    this.list = new Observable<readonly RuleJson[]>(forms(deps.rules.state.value));
    this.rules = this.list;
    this.watch = deps.rules.state.subscribe((rules) => this.list.set(forms(rules)));
  }

  dispose(): void {
    this.watch.dispose();
  }

  /** The starting templates' names and descriptions, in order. */
  templates(): { name: string; description: string }[] {
    return ruleTemplates().map((template) => ({ name: template.name, description: template.description }));
  }

  /** A new rule from the template at `index` under a fresh id; nothing is stored. */
  fromTemplate(index: number): RuleJson {
    const template = ruleTemplates()[index];
    if (template === undefined) throw new Error(tr('没有这个模板'));
    return template.build(this.deps.rules.newId()).toJson();
  }

  /** Stores a rule the player saved (authored); a rule with problems is refused with them. */
  async save(json: unknown): Promise<void> {
    const rule = ruleOf(json);
    const problems = rule.problems();
    if (problems.length > 0) throw new RuleProblemsError(problems);
    await this.deps.rules.save(rule.copyWith({ name: rule.name.trim(), authored: true }));
    await this.deps.controller.rulesChanged();
  }

  async remove(id: string): Promise<void> {
    await this.deps.rules.remove(id);
    await this.deps.controller.rulesChanged();
  }

  /** The sample game: the first game with a cover, else the first game. */
  private sample() {
    const games = this.deps.library.state.value.games;
    return games.find((game) => this.deps.metadata.hasCover(game)) ?? games[0];
  }

  /** Where the rule writes for the sample game; none without a game or a readable rule. */
  preview(json: unknown): RulePreview | null {
    const game = this.sample();
    if (game === undefined) return null;
    let rule: ExportRule;
    try {
      rule = ruleOf(json);
    } catch {
      return null;
    }
    const planned = this.deps.exporter.plannedPaths(rule, game, exportFolderStandIn);
    return { title: this.deps.metadata.displayTitle(game), rows: [...planned.entries()] };
  }

  /** The export platform codes of the library's games, sorted, without repeats. */
  platformCodes(): string[] {
    return [...new Set(this.deps.library.state.value.games.map(groupKey))].sort();
  }

  /** Whether the shared client carries a session. */
  async signedIn(): Promise<boolean> {
    return (await this.deps.client.create())?.signedIn ?? false;
  }

  /** The first page of shared rules for the text and sort key; none without a client or on a failed request. */
  async search(query: string, sort: 'popular' | 'new'): Promise<SharedRuleView[] | null> {
    const client = await this.deps.client.create();
    if (client === null) return null;
    const page = await this.deps.api.searchExportRules(client, query, sort, sharedOf);
    if (page === null) return null;
    return page.rules.map((shared) => {
      this.seen.set(shared.id, shared);
      return {
        id: shared.id,
        name: shared.name,
        ...(shared.description === undefined ? {} : { description: shared.description }),
        ...(shared.frontend === undefined ? {} : { frontend: shared.frontend }),
        author: shared.author,
        installs: shared.installs,
        ...(shared.time === undefined ? {} : { time: shared.time }),
        rule: shared.rule?.toJson() ?? null,
        mine: shared.mine,
      };
    });
  }

  /**
   * Installs a shared rule of the latest searches as a local copy (replacing an earlier copy of
   * it); a rule with problems stores nothing and answers its first problem. The install is
   * counted on the service without waiting.
   */
  async install(id: number): Promise<InstallOutcome> {
    const shared = this.seen.get(id);
    if (shared === undefined) return { error: tr('这条规则已不在列表里，刷新后再装') };
    let stored: ExportRule | undefined;
    try {
      stored = await this.deps.rules.install(shared);
    } catch (error) {
      if (error instanceof RuleProblemsError) return { error: error.problems[0] ?? error.message };
      throw error;
    }
    void this.countInstall(id);
    await this.deps.controller.rulesChanged();
    return stored === undefined ? { unreadable: true } : { installed: stored.name };
  }

  private async countInstall(id: number): Promise<void> {
    try {
      const client = await this.deps.client.create();
      if (client !== null) await this.deps.api.installExportRule(client, id);
    } catch (error) {
      void this.deps.logger.error('记录安装导出规则失败', error);
    }
  }

  /**
   * Publishes the player's rule, or updates its published copy; on success the rule keeps the
   * shared copy's id. Answers the text to show on failure, none on success.
   */
  async publish(ruleId: string): Promise<string | null> {
    await this.deps.rules.ready;
    const rule = this.deps.rules.state.value.find((held) => held.id === ruleId);
    if (rule === undefined) return tr('发布失败');
    const problems = rule.problems();
    if (problems.length > 0) return problems[0]!;
    const client = await this.deps.client.create();
    if (!client?.signedIn) return tr('发布到社区需登录岚舟图鉴，会显示你的用户名。');
    const result = await this.deps.api.publishExportRule(client, rule, sharedOf);
    if (result.rule === null) return result.error ?? tr('发布失败');
    const now = this.deps.rules.state.value.find((held) => held.id === ruleId) ?? rule;
    await this.deps.rules.save(now.copyWith({ communityId: result.rule.id }));
    return null;
  }

  /** Withdraws a published copy; none when the service no longer has it, else the text to show. */
  async unpublish(communityId: number): Promise<string | null> {
    const client = await this.deps.client.create();
    if (!client?.signedIn) return tr('撤回失败，检查网络后重试');
    return this.deps.api.unpublishExportRule(client, communityId);
  }

  /** Reports a shared rule; none on success, else the text to show. */
  async report(id: number, reason: string): Promise<string | null> {
    const client = await this.deps.client.create();
    if (!client?.signedIn) return tr('举报没成功，稍后再试');
    return this.deps.api.reportExportRule(client, id, reason);
  }
}
