// Texts and measures every pull-to-refresh list inherits.
export const RefreshDefaults = {
  header: {
    idle: "下拉刷新",
    ready: "释放开始刷新",
    processing: "刷新中...",
    processed: "刷新成功",
    noMore: "没有更多数据了",
    failed: "刷新失败",
    message: "最后更新 %T",
    triggerDistance: 40,
    resultMs: 1000,
  },
  footer: {
    idle: "上拉加载更多",
    ready: "释放开始加载",
    processing: "加载中...",
    processed: "加载成功",
    noMore: "没有更多数据了",
    failed: "加载失败",
    message: "最后更新 %T",
    triggerDistance: 70,
    resultMs: 0,
    /** Loading starts by itself when the list is scrolled within this distance of its end. */
    autoLoadDistance: 70,
  },
  textColor: "rgba(255,255,255,0.5)",
  iconColor: "rgba(1,230,255,0.5)",
  installed: false,
};

export function installRefreshDefaults(): void {
  RefreshDefaults.installed = true;
}
