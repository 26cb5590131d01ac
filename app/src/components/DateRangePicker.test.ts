/*
 * Drives the picker through its chips and its Vant calendar, and reads the result from the
 * `choose` event. Named chips must give the same periods as the shared period helpers.
 */
import { mount } from '@vue/test-utils';
import { Calendar } from 'vant';
import { describe, expect, it } from 'vitest';
import { monthPeriod, todayPeriod, yesterdayPeriod, type Period } from '@/common/period';
import DateRangePicker from './DateRangePicker.vue';

function render() {
  return mount(DateRangePicker, { props: { show: true }, attachTo: document.body });
}

/**
 * The payloads of `choose` in order, or undefined when it was never emitted.
 */
const chosen = (wrapper: ReturnType<typeof render>) => wrapper.emitted('choose')?.map(([p]) => p as Period);

describe('date range picker', () => {
  it.each([
    ['今日', todayPeriod],
    ['昨日', yesterdayPeriod],
    ['本月', monthPeriod],
  ])('chooses %s as its named period and closes', async (name, make) => {
    const wrapper = render();
    const button = wrapper.findAll('.range-picker__chip').find((b) => b.text() === name)!;
    await button.trigger('click');
    expect(chosen(wrapper)).toEqual([make()]);
    // Closing is a request to the parent through `update:show`; the picker does not own that prop.
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
    wrapper.unmount();
  });

  it('chooses a confirmed range as whole days', async () => {
    const wrapper = render();
    // Months count from 0, so this is 28 February to 1 March 2024, three days because of the 29th.
    wrapper.findComponent(Calendar).vm.$emit('confirm', [new Date(2024, 1, 28), new Date(2024, 2, 1)]);
    const [period] = chosen(wrapper)!;
    expect(period.kind).toBe('range');
    // Both ends are seconds and the end is the last second of its day: 3 * 86400 - 1 = 259199.
    expect(period.end - period.start).toBe(3 * 86400 - 1);
    wrapper.unmount();
  });
});
