/*
 * Checks how long BaseView keeps a model and when it calls its hooks, using one model registered
 * as a factory and one as a single instance. The builders passed in record the models they
 * receive, which the tests then compare by identity.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ViewState } from '../../core/enum/view-state';
import { ShareService } from '../../core/services/share-service';
import { locator } from '../../core/utils/service-locator';
import { BaseModel } from '../../core/viewmodels/base-model';
import { BaseView } from './base-view';

class CounterModel extends BaseModel {
  count = 0;
  /**
   * The field is plain, so without the notification the view would go on showing the old count.
   */
  increment(): void {
    this.count += 1;
    this.notifyListeners();
  }
}

/**
 * Empty on purpose of its type alone: a class of its own gives the locator a separate key,
 * registered as a single instance.
 */
class SharedModel extends BaseModel {}

beforeEach(() => {
  locator.registerLazySingleton(ShareService, () => ShareService.instance);
  locator.registerFactory(CounterModel, () => new CounterModel());
  locator.registerLazySingleton(SharedModel, () => new SharedModel());
});

describe('BaseView', () => {
  it('obtains its model once, calls the ready hook once on insert and rebuilds on every notification', () => {
    const ready = jest.fn();
    let builds = 0;
    let seen: CounterModel | undefined;
    const view = render(
      <BaseView
        type={CounterModel}
        readyHook={ready}
        screenBuilder={(model) => {
          // Counts only this first builder: the insert, the increment and the state change make
          // three. The check allows more, since React may render more often.
          builds += 1;
          seen = model;
          return <Text>{`count ${model.count} ${model.state}`}</Text>;
        }}
      />,
    );
    const first = seen;
    act(() => seen?.increment());
    act(() => seen?.setState(ViewState.DataFetched));
    // The new builder leaves out the state, so finding "count 1" proves both that it is in use and
    // that the old model survived.
    view.rerender(
      <BaseView
        type={CounterModel}
        readyHook={ready}
        screenBuilder={(model) => <Text>{`count ${model.count}`}</Text>}
      />,
    );

    expect(screen.getByText('count 1')).toBeTruthy();
    expect(seen).toBe(first);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(ready).toHaveBeenCalledWith(first);
    expect(builds).toBeGreaterThanOrEqual(3);
  });

  it('gives each screen a fresh factory model but the same single instance, and calls the dispose hook on removal', () => {
    const models: BaseModel[] = [];
    const collect = (model: BaseModel) => {
      // Runs on every build; the first four entries are one per view, in the order of the
      // siblings.
      models.push(model);
      return null;
    };
    const dispose = jest.fn();
    const screens = render(
      <>
        <BaseView type={CounterModel} screenBuilder={collect} />
        <BaseView type={CounterModel} screenBuilder={collect} />
        <BaseView type={SharedModel} disposeHook={dispose} screenBuilder={collect} />
        <BaseView type={SharedModel} screenBuilder={collect} />
      </>,
    );
    const [firstCounter, secondCounter, firstShared, secondShared] = models;
    expect(firstCounter).not.toBe(secondCounter);
    expect(firstShared).toBe(secondShared);

    screens.unmount();
    // Only the third view was given the hook, and it receives the model that view had been using.
    expect(dispose).toHaveBeenCalledWith(firstShared);
  });
});
