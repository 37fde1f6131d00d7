import type { ReactNode } from "react";
import { w } from "@/kovu_app_common_utils/app_base/screen_util";
import "./form_views.css";

/** A form field's frame: its title, then the field, then the gap before the next field. */
export function FormFieldFrame(props: { title: string; children: ReactNode }) {
  return (
    <div className="form-view">
      <div className="form-view-title" style={{ fontSize: 12 }}>
        {props.title}
      </div>
      <div style={{ height: w(8) }} />
      {props.children}
      <div style={{ height: w(16) }} />
    </div>
  );
}
