/*
 * Turns a fixed table of cities by initial into groups for a list, plus the letters for its index.
 */
import { defineScreen } from '@/services/page';

// An A–Z index list: the cities where merchants are registered, grouped by initial.

const CITIES: Record<string, string[]> = {
  A: ['安庆', '鞍山'],
  B: ['北京', '保定', '包头'],
  C: ['成都', '长沙', '重庆', '常州'],
  D: ['大连', '东莞'],
  F: ['福州', '佛山'],
  G: ['广州', '贵阳'],
  H: ['杭州', '合肥', '哈尔滨', '海口'],
  J: ['济南', '嘉兴', '金华'],
  K: ['昆明'],
  L: ['兰州', '洛阳'],
  N: ['南京', '宁波', '南昌', '南宁'],
  Q: ['青岛', '泉州'],
  S: ['上海', '深圳', '苏州', '沈阳'],
  T: ['天津', '太原', '台州'],
  W: ['武汉', '无锡', '温州'],
  X: ['西安', '厦门', '徐州'],
  Y: ['烟台', '扬州'],
  Z: ['郑州', '珠海', '中山'],
};

const createIndexes = defineScreen(() => {
  // Object.entries keeps the order in which the letter keys are written, so the table must stay
  // alphabetical. The letters are taken from the groups, so both match in order and number.
  const groups = Object.entries(CITIES).map(([letter, cities]) => ({ letter, cities }));
  return { groups, letters: groups.map((group) => group.letter) };
});
export default createIndexes;

export type Indexes = ReturnType<typeof createIndexes>;
