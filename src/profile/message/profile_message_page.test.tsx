/*
 * Renders the messages page with no stubs or server replies and checks its fixed content: one
 * activity card and ten identical notices. Counting the buttons shows that no notice can be tapped
 * as one.
 */
import { render, screen } from "@testing-library/react";
import { ProfileMessagePage } from "./profile_message_page";

describe("messages page", () => {
  it("always shows the activity card and the same ten notices, none of them a control", () => {
    render(<ProfileMessagePage />);
    expect(screen.getByText("活动通知")).toBeInTheDocument();
    expect(screen.getByText("新手一定要学的写作技巧")).toBeInTheDocument();
    expect(screen.getAllByText("系统通知")).toHaveLength(10);
    expect(screen.getAllByText("今天 12:55")).toHaveLength(10);
    expect(screen.getAllByText("您的长文小说已生成完成，请及时查看。")).toHaveLength(10);
    // The app bar's back button is the page's only control.
    expect(screen.getAllByRole("button")).toHaveLength(1);
  });
});
