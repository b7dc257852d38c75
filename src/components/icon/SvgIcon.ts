// Drop-in for the component library's icon: same class names and props, drawn as inline SVG.
// vite.config.ts puts it in place of the library's own, so its components use it too.
import { defineComponent, h, type PropType } from 'vue';
import { ICON_PATHS } from './paths';

export const iconProps = {
  tag: { type: String, default: 'i' },
  name: String,
  size: [Number, String] as PropType<number | string>,
  color: String,
  classPrefix: { type: String, default: 'van-icon' },
};

const addUnit = (value: number | string | undefined) =>
  value === undefined || value === '' ? undefined : /^\d+(\.\d+)?$/.test(String(value)) ? `${value}px` : String(value);

export default defineComponent({
  name: 'VanIcon',
  props: iconProps,
  setup(props, { slots }) {
    return () => {
      const name = props.name ?? '';
      // A name with a slash is a picture's address, as with the library's icon.
      const image = name.includes('/');
      const paths = image ? undefined : ICON_PATHS[name];
      const prefix = props.classPrefix;
      return h(
        props.tag,
        { class: [prefix, image ? '' : `${prefix}-${name}`], style: { color: props.color, fontSize: addUnit(props.size) } },
        [
          slots.default?.(),
          image && h('img', { class: 'van-icon__image', src: name, alt: '' }),
          paths &&
            h('svg', {
              class: 'van-icon__svg',
              viewBox: '0 0 24 24',
              fill: 'none',
              stroke: 'currentColor',
              'stroke-width': 1.8,
              'stroke-linecap': 'round',
              'stroke-linejoin': 'round',
              'aria-hidden': 'true',
              focusable: 'false',
              innerHTML: paths,
            }),
        ],
      );
    };
  },
});
