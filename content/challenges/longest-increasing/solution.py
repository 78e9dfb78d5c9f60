def longest_increasing(numbers):
    ending = []
    for i in range(len(numbers)):
        best = 1
        for j in range(i):
            if numbers[j] < numbers[i] and ending[j] + 1 > best:
                best = ending[j] + 1
        ending.append(best)
    longest = 0
    for length in ending:
        if length > longest:
            longest = length
    return longest
