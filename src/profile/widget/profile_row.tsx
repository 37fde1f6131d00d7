// One row of the profile and settings lists: icon, title and a chevron.
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import "../profile.css";

export const PROFILE_CHEVRON = "assets/profile/profile_right-icon.png";

export interface ProfileRowItem {
  /**
   * Serves as the label, the React key and the value given to onTap, so it must be unique within
   * one list.
   */
  title: string;
  icon: string;
}

/**
 * The rows keep no state and know no destinations: the caller decides by title what a tap does.
 * iconSize is in design units and is scaled by w() here, so pass 18, not an already scaled value.
 */
export function ProfileRows(props: { items: readonly ProfileRowItem[]; iconSize: number; onTap: (title: string) => void }) {
  return (
    <div className="profile-rows">
      {props.items.map((item) => (
        <button
          type="button"
          key={item.title}
          className="profile-row"
          style={{ height: w(52), padding: `0 ${w(16)}px`, gap: w(10), fontSize: sp(15) }}
          onClick={() => props.onTap(item.title)}
        >
          <img src={item.icon} alt="" width={w(props.iconSize)} height={w(props.iconSize)} />
          <span className="profile-row-title">{item.title}</span>
          <img src={PROFILE_CHEVRON} alt="" width={w(16)} height={w(16)} />
        </button>
      ))}
    </div>
  );
}
