/*
 * Lets a customer pick a sub-category and go on to its advisors. On mount an effect asks the
 * server for the categories and passes the outcome through store actions; the component then draws
 * what the store holds. Which category is open is local state, and pressing a sub-category opens
 * 'AdvisorList' with its id.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { CategoryService } from '../../api/CategoryService';
import { dynamicUI } from '../../api/config';
import { messageOf } from '../../api/failures';
import {
  fetchCategoriesFailure,
  fetchCategoriesRequest,
  fetchCategoriesSuccess,
} from '../../state/categories';
import type { Category } from '../../state/records';
import { useAppDispatch, useAppSelector } from '../../state/store';
import { HomeHeader } from '../../widgets/HomeHeader';
import { Loader } from '../../widgets/Loader';
import { cutText } from '../../state/format';
import { borderLight, collapsedGrey, white, yellowOrange } from '../../widgets/palette';

/**
 * The two row backgrounds: this one marks the open category, the next one the closed ones.
 */
const EXPANDED = yellowOrange;
const COLLAPSED = collapsedGrey;

/** The customer's start: the categories, one opened at a time, and their sub-categories. */
export default function UserHomeScreen() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const categories = useAppSelector((state) => state.categories.categories);
  const loading = useAppSelector((state) => state.categories.loading);
  // Holds the position of the open category, or null for none. A single value means that two can't
  // be open together. Because it is a position and not an id, it stays on the same row number if
  // the list changes.
  const [expanded, setExpanded] = useState<number | null>(null);

  // `dispatch` keeps its identity, so this runs once per mount. The request action goes first,
  // before the call starts, and each outcome below ends in a success or a failure action.
  useEffect(() => {
    dispatch(fetchCategoriesRequest());
    // Both handlers go to one `then`, so the second one covers a rejected call but not an error
    // thrown inside the first.
    CategoryService.getAllcategories().then(
      (reply) => {
        // Just an exact `true` counts as success. A success without a result stores an empty list,
        // so the list never gets undefined from here; any other reply, even an empty one, goes to
        // the failure branch.
        if (reply?.success === true) dispatch(fetchCategoriesSuccess(reply.result ?? []));
        // Nothing to show for it, but the overlay must not stay up.
        else dispatch(fetchCategoriesFailure(reply?.message));
      },
      (failure: unknown) => dispatch(fetchCategoriesFailure(messageOf(failure))),
    );
  }, [dispatch]);

  const renderCategory = ({ item, index }: { item: Category; index: number }) => {
    // Pressing an open row sets null and closes it; pressing another moves the mark. With row 2
    // open, a press on row 0 sets 0, which opens row 0 and closes row 2 in one step.
    // Sub-categories are drawn for the open row alone, and a category without any opens to
    // nothing.
    const open = expanded === index;
    return (
      <View>
        <Pressable
          style={[styles.category, { backgroundColor: open ? EXPANDED : COLLAPSED }]}
          onPress={() => setExpanded(open ? null : index)}
          accessibilityRole="button"
          accessibilityState={{ expanded: open }}
          testID={`category-${item._id}`}
        >
          <Text style={styles.categoryName}>{cutText(item.name, 25)}</Text>
          <MaterialIcons
            name="keyboard-arrow-down"
            size={28}
            color={dynamicUI['COLOR-BLACK']}
            style={open ? styles.turned : undefined}
            testID={`category-${item._id}-arrow`}
          />
        </Pressable>
        {open
          ? (item.subCategories ?? []).map((sub) => (
              <Pressable
                key={sub._id}
                style={styles.subCategory}
                onPress={() => navigation.navigate('AdvisorList', { selectedSubaCatID: sub._id })}
                accessibilityRole="button"
                testID={`sub-category-${sub._id}`}
              >
                <Text style={styles.subCategoryName}>{sub.name}</Text>
                <MaterialIcons name="chevron-right" size={22} color={dynamicUI['COLOR-PRIMARY']} />
              </Pressable>
            ))
          : null}
      </View>
    );
  };

  // The loader stands beside the list and does not replace it, so categories already in the store
  // stay mounted during a reload. `extraData` tells `FlatList` that its rows also depend on
  // `expanded`, which is not part of `data`.
  return (
    <View style={styles.screen} testID="customer-home">
      <HomeHeader />
      <Loader isLoading={loading} />
      <FlatList
        data={categories}
        keyExtractor={(category) => category._id}
        renderItem={renderCategory}
        extraData={expanded}
        contentContainerStyle={styles.content}
        ListHeaderComponent={
          <View style={styles.labelRow}>
            <View style={styles.dot} />
            <Text style={styles.label}>Select Category:</Text>
          </View>
        }
      />
    </View>
  );
}

/**
 * `turned` rotates the downward arrow by half a turn, so it points up on an open row. The dot is
 * round because its radius, 5, is half its side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white, overflow: 'hidden' },
  content: { paddingHorizontal: 20, paddingBottom: 30 },
  labelRow: { flexDirection: 'row', alignItems: 'center', marginTop: 22, marginBottom: 10 },
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: dynamicUI['COLOR-SECONDARY'],
    marginRight: 8,
  },
  label: { fontFamily: dynamicUI['FONT-M'], fontSize: 16, color: dynamicUI['COLOR-BLACK'] },
  category: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 12,
    paddingLeft: 18,
    paddingRight: 10,
    height: 56,
    borderRadius: 16,
  },
  categoryName: { flex: 1, fontFamily: dynamicUI['FONT-M'], fontSize: 15, color: dynamicUI['COLOR-BLACK'] },
  turned: { transform: [{ rotate: '180deg' }] },
  subCategory: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 8,
    marginLeft: 14,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: borderLight,
    backgroundColor: white,
  },
  subCategoryName: {
    flex: 1,
    fontFamily: dynamicUI['FONT-R'],
    fontSize: 14,
    color: dynamicUI['COLOR-BLACK'],
  },
});
