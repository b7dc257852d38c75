// Outline icons drawn on a 24-unit grid in the current text colour; they stand in for the
// component library's icon font, which would weigh more than the whole first screen.
const ring = '<circle cx="12" cy="12" r="9"/>';

/**
 * Maps an icon name, without the class prefix, to the markup inside its svg element. SvgIcon
 * inserts the value through innerHTML, so entries must stay fixed markup and never carry text from
 * outside. Stroke colour, width and round ends come from the svg around them; a shape sets its own
 * only where it differs. So clear fills its disc with the text colour and draws the cross in
 * white, and comment-o makes dots from strokes 0.01 long whose round ends give them their size.
 * Despite the Record type, an unlisted name yields undefined, and the icon then has no svg.
 */
export const ICON_PATHS: Record<string, string> = {
  arrow: '<path d="M9 5l7 7-7 7"/>',
  'arrow-left': '<path d="M15 5l-7 7 7 7"/>',
  'arrow-up': '<path d="M5 15l7-7 7 7"/>',
  'arrow-down': '<path d="M5 9l7 7 7-7"/>',
  cross: '<path d="M6 6l12 12M18 6L6 18"/>',
  fail: '<path d="M6 6l12 12M18 6L6 18"/>',
  success: '<path d="M4.5 12.5l5 5 10-10"/>',
  minus: '<path d="M5 12h14"/>',
  search: '<circle cx="11" cy="11" r="6.5"/><path d="M16 16l4.5 4.5"/>',
  scan: '<path d="M4 8.5V5.5A1.5 1.5 0 0 1 5.5 4h3M15.5 4h3A1.5 1.5 0 0 1 20 5.5v3M20 15.5v3a1.5 1.5 0 0 1-1.5 1.5h-3M8.5 20h-3A1.5 1.5 0 0 1 4 18.5v-3M4 12h16"/>',
  'warning-o': `${ring}<path d="M12 7.5v6M12 16.3v.4"/>`,
  'question-o': `${ring}<path d="M9.5 9.6a2.5 2.5 0 1 1 3.6 2.2c-.7.4-1.1.9-1.1 1.6v.5M12 16.6v.4"/>`,
  'add-o': `${ring}<path d="M12 8v8M8 12h8"/>`,
  clear: '<circle cx="12" cy="12" r="9.5" fill="currentColor" stroke="none"/><path d="M9 9l6 6M15 9l-6 6" stroke="#fff"/>',
  'calendar-o': '<rect x="3.5" y="5" width="17" height="15.5" rx="1.5"/><path d="M3.5 10h17M8 3v4M16 3v4"/>',
  'photo-o':
    '<rect x="3" y="4.5" width="18" height="15" rx="1.5"/><circle cx="8.5" cy="9.5" r="1.5"/><path d="M3.5 17.5l5-5 4 4 3-3 5 5"/>',
  'records-o': '<rect x="5" y="3.5" width="14" height="17" rx="1.5"/><path d="M8.5 8h7M8.5 12h7M8.5 16h4"/>',
  'comment-o': '<path d="M4 5h16v11.5H10L6 20v-3.5H4z"/><path d="M8.5 11h.01M12 11h.01M15.5 11h.01" stroke-width="2.4"/>',
  'service-o':
    '<path d="M5 13v-1a7 7 0 0 1 14 0v1"/><rect x="3.5" y="12.5" width="3.5" height="6" rx="1"/><rect x="17" y="12.5" width="3.5" height="6" rx="1"/><path d="M18.8 18.5c0 1.4-2 2.4-4.8 2.4"/>',
  'contact-o': '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5a7.5 7.5 0 0 1 15 0"/>',
  lock: '<rect x="5" y="10.5" width="14" height="10" rx="1.5"/><path d="M8 10.5v-3a4 4 0 0 1 8 0v3M12 14.5V17"/>',
  'phone-o': '<rect x="6.5" y="2.5" width="11" height="19" rx="2"/><path d="M10.5 18.5h3"/>',
  'shield-o': '<path d="M12 3l7.5 3v5.5c0 4.5-3.2 8-7.5 9.5-4.3-1.5-7.5-5-7.5-9.5V6z"/><path d="M9 12l2.2 2.2 4.3-4.2"/>',
};
