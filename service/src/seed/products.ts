import type { Product } from '../store/products.js'
import { brandOfShop, factsBySlug } from './catalogueFacts.js'

// Sample catalogue for a fresh service. Store links point at a reserved example domain:
// a real deployment loads its own catalogue with its own affiliate links.
// actualPriceFen is the shop's current price (xianj on the cards); the coupon comes off on
// top of it, so the price after the coupon is actual minus coupon.
const storeUrl = (mid: string): string => `https://shop.example.com/item/${mid}`

const products: readonly Product[] = [
  {
    mid: '702318846512',
    title: '原生木浆抽纸 3层120抽×24包 整箱家用实惠装 母婴可用 柔韧不掉屑',
    dtitle: '原生木浆抽纸24包整箱',
    originalPriceFen: 5990,
    actualPriceFen: 4490,
    couponFen: 1500,
    monthSales: 52000,
    shopType: 1,
    shopTitle: '柔点家居旗舰店',
    mainPic: '/products/tissue.jpg',
    storeUrl: storeUrl('702318846512'),
    category: '日用百货',
  },
  {
    mid: '689145530287',
    title: '真无线蓝牙耳机 主动降噪 40小时长续航 入耳式运动游戏低延迟 男女通用',
    dtitle: '主动降噪蓝牙耳机',
    originalPriceFen: 29900,
    actualPriceFen: 19900,
    couponFen: 8000,
    monthSales: 18000,
    shopType: 0,
    shopTitle: '声动数码专营店',
    mainPic: '/products/earbuds.jpg',
    storeUrl: storeUrl('689145530287'),
    category: '数码电器',
  },
  {
    mid: '715602291843',
    title: '东北稻花香大米 5kg 当季新米 长粒香米 真空小包装 煮饭软糯',
    dtitle: '东北稻花香大米10斤',
    originalPriceFen: 6990,
    actualPriceFen: 4990,
    couponFen: 2000,
    monthSales: 31000,
    shopType: 1,
    shopTitle: '北田粮油旗舰店',
    mainPic: '/products/rice.jpg',
    storeUrl: storeUrl('715602291843'),
    category: '粮油食品',
  },
  {
    mid: '698874102356',
    title: '316不锈钢保温杯 大容量600ml 茶水分离 学生上班便携 车载户外 长效保温',
    dtitle: '316保温杯 茶水分离',
    originalPriceFen: 8900,
    actualPriceFen: 5900,
    couponFen: 3000,
    monthSales: 24000,
    shopType: 0,
    shopTitle: '暖居生活馆',
    mainPic: '/products/cup.jpg',
    storeUrl: storeUrl('698874102356'),
    category: '日用百货',
  },
  {
    mid: '721930065478',
    title: '洗衣凝珠 50颗 持久留香 除菌除螨 三合一浓缩 机洗手洗通用',
    dtitle: '留香洗衣凝珠50颗',
    originalPriceFen: 3990,
    actualPriceFen: 2990,
    couponFen: 1000,
    monthSales: 67000,
    shopType: 1,
    shopTitle: '净然日化旗舰店',
    mainPic: '/products/laundry.jpg',
    storeUrl: storeUrl('721930065478'),
    category: '日用百货',
  },
]

// Each product's brand and facts, by the name of its picture.
export const seedProducts: readonly Product[] = products.map((p) => ({
  ...p,
  brand: brandOfShop(p.shopTitle),
  attributes: factsBySlug[p.mainPic.replace(/^.*\/|\.jpg$/g, '')] ?? {},
}))
