// The base of the creation page and the outline and chapter list pages: the standard page frame with the step bar
// at the top of the body, on the step that the kind of page stands for.
import type { ReactNode } from "react";
import { BasePage, type BasePageProps } from "@/core/widget/base_page";
import { CreationType } from "../bean/creation_type";
import { CreateStepView, NovelCreateStepType } from "../view/create_step_view";

/** Which of the three pages builds on the base. */
export type NovelCreatePageKind = "create" | "outline" | "chapter";

/** The step bar of a page: the outline step on the outline list, the page's own step on the creation page, else chapters. */
export function buildStepView(kind: NovelCreatePageKind, step: NovelCreateStepType = NovelCreateStepType.brief): ReactNode {
  const current = kind === "outline" ? NovelCreateStepType.outline.value : kind === "create" ? step.value : NovelCreateStepType.chapter.value;
  return <CreateStepView currentStep={current} creationType={CreationType.novel} />;
}

export interface NovelCreateBasePageProps extends BasePageProps {
  kind: NovelCreatePageKind;
  step?: NovelCreateStepType;
}

export function NovelCreateBasePage({ kind, step = NovelCreateStepType.brief, children, ...page }: NovelCreateBasePageProps) {
  return (
    <BasePage {...page}>
      {buildStepView(kind, step)}
      {children}
    </BasePage>
  );
}
