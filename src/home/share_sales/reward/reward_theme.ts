// The look of the reward screens: dark cards and input boxes, the light-green accent and the light-green gradient
// of their primary buttons.
export const RewardColors = {
  page: "#000000",
  card: "#1A1B1F",
  input: "#26282D",
  inputBorder: "#3A3C42",
  accent: "#B6FF6A",
  gradientStart: "#D9FF8F",
  gradientEnd: "#8CFF9E",
  buttonText: "#0B0D0F",
  text: "#FFFFFF",
  grey: "#8E9097",
  warning: "#FE5024",
  amber: "#FFD58A",
  track: "#2E3035",
} as const;

export const rewardGradient = `linear-gradient(90deg, ${RewardColors.gradientStart}, ${RewardColors.gradientEnd})`;

/** The pictures of the share-sales screens. */
export const RewardAssets = {
  goBack: "assets/home/share_sales/go_back.png",
  close: "assets/home/share_sales/close_icon.png",
  add: "assets/home/share_sales/add_icon.png",
  alipay: "assets/home/share_sales/alipay_icon.png",
  change: "assets/home/share_sales/change_icon.png",
  wechatSmall: "assets/home/share_sales/we_chat_small_icon.png",
  wechat: "assets/home/share_sales/wechat_icon.png",
  pass: "assets/home/share_sales/pass_icon.png",
  noPass: "assets/home/share_sales/no_pass_icon.png",
  warning: "assets/home/share_sales/warning_icon.png",
  noData: "assets/home/share_sales/small_no_data.png",
} as const;
