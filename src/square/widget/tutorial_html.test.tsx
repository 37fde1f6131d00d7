/*
 * Checks the cleaning of tutorial HTML and the handling of taps on its links. The cleaning tests
 * pass markup through sanitizeTutorialHtml, parse the result again and query the elements, so they
 * do not depend on how the markup is written out. The tap test renders the component and replaces
 * the in-app page jump with a spy.
 */
import { fireEvent, render } from "@testing-library/react";
import { KoNavRouterUtils } from "@/kovu_app_common_utils/app_common/ko_nav_router_utils";
import { FULL_WIDTH_IMAGE, TutorialHtml, sanitizeTutorialHtml } from "./tutorial_html";

/**
 * Scripts inserted through innerHTML do not run, so even markup that kept one could be inspected
 * here.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement("div");
  box.innerHTML = html;
  return box;
}

describe("tutorial HTML", () => {
  // Each row holds a name, the markup and a selector that must match nothing afterwards. A
  // selector such as a[href] only demands that the attribute is gone; the element and its text may
  // stay.
  it.each([
    ["a script", `<p>a</p><script>window.x=1</script>`, "script"],
    ["an event handler", `<img src="https://x/a.png" onerror="window.x=1">`, "[onerror]"],
    ["a javascript: link", `<a href="javascript:window.x=1">a</a>`, "a[href]"],
    ["a link with spaces and case", `<a href=" JaVaScRiPt:window.x=1">a</a>`, "a[href]"],
    ["a data: link", `<a href="data:text/html,<script>1</script>">a</a>`, "a[href]"],
    ["a data: picture", `<img src="data:image/svg+xml,<svg onload=alert(1)>">`, "img[src]"],
    ["a relative picture", `<img src="/static/a.png">`, "img[src]"],
    ["a frame", `<iframe src="https://x/"></iframe>`, "iframe"],
    ["a form", `<form action="https://x/"><input name="p"></form>`, "form, input"],
    ["a style block", `<style>body{display:none}</style>`, "style"],
    ["server styles", `<p style="position:fixed;inset:0">cover</p>`, "[style]"],
    ["an svg with script", `<svg><script>1</script></svg>`, "svg, script"],
  ])("drops %s", (_name, html, selector) => {
    const out = parse(sanitizeTutorialHtml(html));
    expect(out.querySelector(selector)).toBeNull();
  });

  it("keeps text, web links and web pictures; article pictures span the column", () => {
    const html = `<h3>标题</h3><p>正文<a href="https://example.com/a">链接</a></p><img src="http://x/a.png" alt="图" style="width:20px">`;
    const article = parse(sanitizeTutorialHtml(html, { fullWidthImages: true }));
    expect(article.querySelector("h3")?.textContent).toBe("标题");
    expect(article.querySelector("a")?.getAttribute("href")).toBe("https://example.com/a");
    expect(article.querySelector("img")?.getAttribute("src")).toBe("http://x/a.png");
    expect(article.querySelector("img")?.getAttribute("style")).toBe(FULL_WIDTH_IMAGE);
    // The same markup is cleaned again without the option, which also shows that the full-width
    // style of the call before does not carry over.
    const description = parse(sanitizeTutorialHtml(html));
    expect(description.querySelector("img")?.getAttribute("style")).not.toBe(FULL_WIDTH_IMAGE);
  });

  it("a tapped link opens the checked in-app web page instead of leaving the app", () => {
    const jump = vi.spyOn(KoNavRouterUtils, "jumpWebViewPage").mockImplementation(() => undefined);
    const { getByText } = render(<TutorialHtml html={`<p><a href="https://example.com/t">老师</a><a href="javascript:1">坏</a></p>`} />);
    const good = getByText("老师");
    const event = fireEvent.click(good);
    expect(event).toBe(false); // the browser's own navigation was prevented
    expect(jump).toHaveBeenCalledWith("https://example.com/t", { title: "老师", isRisk: true });
    // Cleaning took the href off this link, so openLink returns before the jump and the count
    // stays at 1.
    fireEvent.click(getByText("坏"));
    expect(jump).toHaveBeenCalledTimes(1);
    jump.mockRestore();
  });
});
